import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { type IconName } from './iconPaths';

export type { IconName };

export interface IconProps {
  readonly name: IconName;
  readonly size: number;
  readonly color: string;
}

/** A Material icon; native builds draw it from the icon font they embed. */
export function Icon({ name, size, color }: IconProps) {
  return <MaterialIcons name={name} size={size} color={color} />;
}
