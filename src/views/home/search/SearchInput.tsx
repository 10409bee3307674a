import { type Ref } from 'react';
import { TextInput } from 'react-native';

import { useSizes } from '@/core/ScreenSizes';

import { type _HomeScreenState } from '@/views/home/state/HomeScreenState';
import { useHomeState } from '@/views/home/state/useHomeState';
import { searchInputProps } from './searchInputProps';

/** What the clear button needs of the field. */
export interface Focusable {
  focus(): void;
}

export interface SearchInputProps {
  state: _HomeScreenState;
  /** The selected tab's hint, which is also the field's label. */
  hint: string;
  ref?: Ref<Focusable>;
}

/** The field's text input, the one part of the field that renders at each keystroke. */
export function SearchInput({ state, hint, ref }: SearchInputProps) {
  const query = useHomeState(state, (s) => s._searchQuery);
  const sizes = useSizes();
  return (
    <TextInput
      ref={ref as Ref<TextInput>}
      {...searchInputProps(hint, sizes)}
      // The controller holds the same text; the snapshot's copy is what renders.
      value={query}
      onChangeText={state._onSearchChanged}
      underlineColorAndroid="transparent"
    />
  );
}
