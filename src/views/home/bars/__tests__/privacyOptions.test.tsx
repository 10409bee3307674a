/*
 * Renders the app bar with a hand-driven source of privacy options and checks that its button
 * comes and goes with the requirement. The fake notifies its subscribers as the flag changes, so
 * the bar renders again without new props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { type PrivacyOptions } from '@/ads/gatedAdService';
import { AppTheme } from '@/core/theme';
import { iconButtonSize } from '@/core/tokens';

import { AppBar } from '../AppBar';

class FakePrivacyOptions implements PrivacyOptions {
  isPrivacyOptionsRequired = false;
  opened = 0;
  private readonly _listeners = new Set<() => void>();

  subscribePrivacyOptions(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  showPrivacyOptions() {
    this.opened += 1;
  }

  /**
   * The flag changes before the listeners run, because useSyncExternalStore reads the snapshot
   * again when notified; in the other order it would find the old value and skip the render.
   */
  setRequired(required: boolean) {
    this.isPrivacyOptionsRequired = required;
    this._listeners.forEach((l) => l());
  }
}

function renderBar(privacyOptions?: PrivacyOptions) {
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <AppBar
        title="Norvane • Status"
        onRefresh={() => {}}
        privacyOptions={privacyOptions}
        topInset={0}
      />
    </PaperProvider>,
  );
}

test('the privacy options action follows the requirement, beside refresh, and opens the form', () => {
  const options = new FakePrivacyOptions();
  renderBar(options);
  expect(screen.queryByLabelText('Privacy options')).toBeNull();

  act(() => options.setRequired(true));
  const action = screen.getByLabelText('Privacy options');
  expect(action).toHaveProp('accessibilityRole', 'button');
  // Drawn as refresh is, touched across 48 dp at least.
  const slop = action.props.hitSlop as { left: number; right: number; top: number; bottom: number };
  // A button drawn 40 across, for example, needs 4 on each side: 40 + 4 + 4 = 48.
  expect(iconButtonSize + slop.left + slop.right).toBeGreaterThanOrEqual(48);
  expect(iconButtonSize + slop.top + slop.bottom).toBeGreaterThanOrEqual(48);
  expect(screen.getByLabelText('Refresh').props.hitSlop).toEqual(slop);
  fireEvent.press(action);
  expect(options.opened).toBe(1);

  // The button must also go when the requirement is withdrawn, leaving refresh in place.
  act(() => options.setRequired(false));
  expect(screen.queryByLabelText('Privacy options')).toBeNull();
  expect(screen.getByLabelText('Refresh')).toBeTruthy();
});

// Here the bar gets no options object, so it does not mount the button's component; in the test
// above that component is mounted and renders null.
test('without a consent platform there is no action', () => {
  renderBar();
  expect(screen.queryByLabelText('Privacy options')).toBeNull();
  expect(screen.getByLabelText('Refresh')).toBeTruthy();
});
