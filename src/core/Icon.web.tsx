import { memo } from 'react';

import { type IconName, ICON_PATHS } from './iconPaths';

export type { IconName };

export interface IconProps {
  readonly name: IconName;
  readonly size: number;
  readonly color: string;
}

/**
 * A Material icon as an inline vector: it draws with the first frame, needs no font file,
 * and can never show as an empty box. Decorative: the control around it carries the label.
 */
export const Icon = memo(function Icon({ name, size, color }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={ICON_STYLE}
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
});

const ICON_STYLE = { display: 'block', flexShrink: 0 } as const;
