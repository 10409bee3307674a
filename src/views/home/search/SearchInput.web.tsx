import { type ChangeEvent, type KeyboardEvent, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { type HostProps } from '@/core/hostProps';
import { perSizes, useSizes } from '@/core/ScreenSizes';
import { type Sizes } from '@/core/tokens';

import { type SearchInputProps } from './SearchInput';
import { searchInputProps } from './searchInputProps';

// The toolkit's text input renders at every keystroke: its props picked and resolved again,
// its styles, a dozen hooks, and the controlled value put back after the browser's own edit.
// This is the same element (tag, classes, attributes), its props resolved once per hint. The
// browser keeps the text as it edits it; the controller's copy is written back only when the
// controller changes it (cleared, or a tab switched), so a keystroke renders nothing here.

// The toolkit's own input styles, in its web terms.
const toolkit = StyleSheet.create({
  textinput$raw: {
    MozAppearance: 'textfield',
    WebkitAppearance: 'none',
    backgroundColor: 'transparent',
    border: '0 solid black',
    borderRadius: 0,
    boxSizing: 'border-box',
    font: '14px System',
    margin: 0,
    padding: 0,
    resize: 'none',
  },
  placeholder: { placeholderTextColor: 'var(--placeholderTextColor)' },
} as never) as unknown as Record<'textinput$raw' | 'placeholder', object>;

const resolvedAt = perSizes((_: Sizes) => new Map<string, HostProps>());

function propsOf(hint: string, sizes: Sizes): HostProps {
  const resolved = resolvedAt(sizes);
  let props = resolved.get(hint);
  if (props === undefined) {
    const field = searchInputProps(hint, sizes);
    // As the toolkit's input turns its props into the element's.
    const element = unstable_createElement(
      'input',
      {
        testID: field.testID,
        accessibilityLabel: field.accessibilityLabel,
        placeholder: field.placeholder,
        autoCorrect: field.autoCorrect ? 'on' : 'off',
        autoCapitalize: field.autoCapitalize,
        autoComplete: 'on',
        dir: 'auto',
        enterKeyHint: field.returnKeyType,
        readOnly: false,
        rows: 1,
        spellCheck: field.autoCorrect,
        virtualkeyboardpolicy: 'auto',
        style: [
          { '--placeholderTextColor': field.placeholderTextColor },
          toolkit.textinput$raw,
          toolkit.placeholder,
          field.style,
        ],
      },
      { writingDirection: 'ltr' },
    ) as { props: HostProps & { children?: { props: HostProps } } };
    // A text direction of its own wraps the element in the toolkit's locale provider, which
    // only its children would read; an input has none.
    props = element.props.children?.props ?? element.props;
    resolved.set(hint, props);
  }
  return props;
}

// The toolkit's record of the focused text field, which its scroll views read to blur it.
const focusState = TextInput.State as unknown as { _currentlyFocusedNode: unknown };

// Why: docs/decisions/010-browser-owned-search-input.md
export function SearchInput({ state, hint, ref }: SearchInputProps) {
  const sizes = useSizes();
  const node = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    const sync = () => {
      const input = node.current;
      const query = state.getSnapshot()._searchQuery;
      if (input !== null && input.value !== query) input.value = query;
    };
    sync();
    return state.subscribe(sync);
  }, [state]);
  const setNode = useCallback(
    (input: HTMLInputElement | null) => {
      node.current = input;
      if (typeof ref === 'function') ref(input);
      else if (ref) ref.current = input;
    },
    [ref],
  );
  return (
    <input
      {...propsOf(hint, sizes)}
      ref={setNode}
      onChange={(event: ChangeEvent<HTMLInputElement>) =>
        state._onSearchChanged(event.currentTarget.value)
      }
      onFocus={(event) => {
        focusState._currentlyFocusedNode = event.currentTarget;
      }}
      onBlur={() => {
        focusState._currentlyFocusedNode = null;
      }}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        // As the toolkit's: keys stay with the field, and Enter (outside a composition)
        // leaves it, which on a phone puts the keyboard away.
        event.stopPropagation();
        const { nativeEvent } = event;
        if (
          event.key === 'Enter' &&
          !event.shiftKey &&
          !nativeEvent.isComposing &&
          nativeEvent.keyCode !== 229 &&
          !event.isDefaultPrevented()
        ) {
          const input = event.currentTarget;
          setTimeout(() => input.blur(), 0);
        }
      }}
    />
  );
}
