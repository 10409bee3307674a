/*
 * Renders the home view in three states, gathers the host views that respond to a press, and
 * checks the native ripple each one carries. The expected colour is worked out from the theme as a
 * number, because that is the form in which the host views hold it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { type CatalogueRow } from '@/catalogue/rows';
import { AppTheme } from '@/core/theme';

import { FakeBackend, flush, staticBackend } from '@/views/home/testing/fakes';
import { renderHome } from '@/views/home/testing/renderHome';

// The shared native mocks give Android no API level; the toolkit's ripple needs Lollipop or later.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      Version: 34,
      isTesting: true,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'test',
      Model: 'test',
      uiMode: 'normal',
      Brand: 'test',
      Manufacturer: 'test',
    }),
  },
}));

/**
 * The labels expected below are built from these names, such as 'Download Delta' and 'Copy Script,
 * Auto Farm', so the two change together.
 */
const rows: Record<'scripts' | 'executors', CatalogueRow[]> = {
  scripts: [
    { title: 'Auto Farm', script_code: 'farm()' },
    { title: 'Old', is_patched: true },
  ],
  executors: [{ name: 'Delta', download_url: 'https://example.com/d' }, { name: 'Codex' }],
};

interface Ripple {
  type: string;
  color: number;
}

interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
}

/** Every host view that takes presses, with its label and the ripple it draws (if any). */
function tappables(): { label: string; ripple: Ripple | undefined }[] {
  // Components above a host view can hold the same handler, so only nodes of type 'View' count and
  // no control is listed twice.
  const nodes: HostNode[] = screen.UNSAFE_root.findAll(
    (node: HostNode) => node.type === 'View' && typeof node.props.onResponderRelease === 'function',
  );
  return nodes.map((node) => ({
    label: String(node.props.accessibilityLabel ?? node.props.testID ?? '(unlabelled)'),
    ripple: (node.props.nativeBackgroundAndroid ?? node.props.nativeForegroundAndroid) as
      Ripple | undefined,
  }));
}

// The toolkit's default for a dark theme: the theme's on-surface colour at 12 % opacity.
function themeRipple(): number {
  // `processColor` may give a signed number on Android, with the opacity in the top eight bits.
  const onSurface = processColor(AppTheme.darkTheme.colors.onSurface) as number;
  const alpha = Math.round(0.12 * 255);
  // 0.12 * 255 is 30.6, rounded to 31 (0x1f). The mask drops the colour's own opacity, so opaque
  // white would give 0x1fffffff; `>>> 0` keeps the result unsigned.
  return ((alpha << 24) | (onSurface & 0xffffff)) >>> 0;
}

describe('every tappable control ripples on Android, in the theme ripple colour', () => {
  test.each<[string, () => Promise<void>, string[]]>([
    [
      'executors list',
      async () => {
        renderHome({ backend: staticBackend(rows) });
        // Lets the backend's answer arrive and render; before that the rows' own controls are not
        // there to find.
        await act(flush);
      },
      ['Refresh', 'Download Delta', 'Executors Status', 'Scripts Hub'],
    ],
    [
      'scripts list with chips',
      async () => {
        renderHome({ backend: staticBackend(rows) });
        await act(flush);
        fireEvent.press(screen.getByTestId('tab-scripts'));
      },
      ['Refresh', 'All', 'Blox Fruits', 'Universal', 'Copy Script, Auto Farm', 'Scripts Hub'],
    ],
    [
      'error view',
      async () => {
        const backend = new FakeBackend();
        renderHome({ backend });
        await act(() => backend.answerLoad({ scripts: new Error('503') }));
      },
      ['Refresh', 'Retry', 'Executors Status'],
    ],
  ])('%s', async (_state, reach, mustInclude) => {
    await reach();
    const found = tappables();
    // A subset check: other controls may be present, and they too must pass the checks below.
    expect(found.map((t) => t.label)).toEqual(expect.arrayContaining(mustInclude));
    // Compares labels instead of a count, so a failure names the controls that have no ripple.
    expect(found.filter((t) => t.ripple === undefined).map((t) => t.label)).toEqual([]);
    // Made unsigned as in `themeRipple`, so equal bits compare equal. A set of one proves that the
    // controls share the colour.
    const colours = new Set(found.map((t) => (t.ripple?.color ?? 0) >>> 0));
    expect([...colours]).toEqual([themeRipple()]);
    expect(new Set(found.map((t) => t.ripple?.type))).toEqual(new Set(['RippleAndroid']));
  });
});
