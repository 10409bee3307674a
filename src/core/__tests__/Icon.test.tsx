/*
 * Checks the icon outlines in two ways. One pass takes each name in ICON_PATHS and compares it
 * with the font's glyph map and its path data with the grid; the other renders the web icon and
 * reads the props of its svg and path.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render } from '@testing-library/react-native';

import { Icon as WebIcon } from '@/core/Icon.web';
import { ICON_PATHS, type IconName } from '@/core/iconPaths';

const NAMES = Object.keys(ICON_PATHS) as IconName[];

describe('the icon set', () => {
  test.each(NAMES)('%s is a glyph of the icon font native builds draw from', (name) => {
    expect(glyphMap).toHaveProperty([name]);
  });

  test.each(NAMES)('%s has an outline inside the 24 × 24 grid', (name) => {
    const numbers = ICON_PATHS[name].match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
    // Needed before the range checks: with no numbers Math.min gives Infinity and Math.max gives
    // -Infinity, and both would pass.
    expect(numbers.length).toBeGreaterThan(4);
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...numbers)).toBeLessThanOrEqual(24);
  });
});

describe('the web icon', () => {
  test('draws its outline at the given size and colour, hidden from assistive technology', () => {
    const { UNSAFE_getByType } = render(<WebIcon name="download" size={18} color="#00E676" />);
    const svg = UNSAFE_getByType('svg' as never);
    expect(svg.props).toMatchObject({
      width: 18,
      height: 18,
      viewBox: '0 0 24 24',
      fill: '#00E676',
      'aria-hidden': 'true',
    });
    expect(UNSAFE_getByType('path' as never).props.d).toBe(ICON_PATHS.download);
  });
});
