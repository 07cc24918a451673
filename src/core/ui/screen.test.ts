import { Platform } from 'react-native';

import { RecommendedEngineGrid } from '../../feature_home/ui/recommendation/recommended_engine_grid';
import { Screen } from './screen';

function onPlatform(os: typeof Platform.OS): void {
  jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('Screen._ppi', () => {
  it.each([
    ['android', 150],
    ['ios', 150],
    ['web', 96],
    ['windows', 96],
    ['macos', 96],
  ] as const)('on %s is %d', (os, ppi) => {
    onPlatform(os);
    expect(Screen._ppi()).toBe(ppi);
  });
});

// Worked examples, plus the rotations of a small phone. `native` is Android or iOS.
const examples = [
  // width, height, platform, narrow, tablet, large phone, columns
  [360, 800, 'native', true, false, true, 2],
  [800, 360, 'native', false, false, true, 4],
  [600, 320, 'native', false, false, false, 3],
  [576, 432, 'native', false, false, false, 3],
  [525, 700, 'native', false, false, true, 4],
  [630, 840, 'native', false, true, true, 6],
  [768, 1024, 'native', false, true, true, 6],
  [1024, 768, 'native', false, true, true, 6],
  [300, 2000, 'native', true, true, true, 2],
  [320, 568, 'native', true, false, false, 2],
  [568, 320, 'native', false, false, false, 3],
  [1280, 720, 'web', false, true, true, 6],
  [400, 500, 'web', false, false, false, 3],
  [320, 600, 'web', true, true, false, 2],
] as const;

describe.each([
  ['android', 'native'],
  ['ios', 'native'],
  ['web', 'web'],
] as const)('screen classes on %s', (os, kind) => {
  it.each(examples.filter((example) => example[2] === kind))(
    '%d × %d (%s): narrow %s, tablet %s, large phone %s, %d columns',
    (width, height, _platform, narrow, tablet, largePhone, columns) => {
      onPlatform(os);
      const size = { width, height };
      expect([Screen.isNarrow(size), Screen.isTablet(size), Screen.isLargePhone(size)]).toEqual([
        narrow,
        tablet,
        largePhone,
      ]);
      expect(RecommendedEngineGrid._crossAxisCount(size)).toBe(columns);
    },
  );
});

describe('screen classes on the web', () => {
  it('never gives 4 columns: above a 720 diagonal every screen is already a tablet', () => {
    onPlatform('web');
    for (let width = 200; width <= 1600; width += 37) {
      for (let height = 200; height <= 1600; height += 41) {
        expect(RecommendedEngineGrid._crossAxisCount({ width, height })).not.toBe(4);
      }
    }
  });
});

describe('Screen measures', () => {
  it('works out inches from the nominal density, not the device', () => {
    onPlatform('ios');
    const size = { width: 300, height: 400 };
    expect(Screen.diagonal(size)).toBe(500);
    expect(Screen.inches(size)).toEqual({ width: 2, height: 400 / 150 });
    expect(Screen.widthInches(size)).toBe(2);
    expect(Screen.diagonalInches(size)).toBeCloseTo(500 / 150, 12);
  });

  it('reads the platform afresh on every call', () => {
    const size = { width: 400, height: 500 };
    onPlatform('android');
    expect(Screen.isNarrow(size)).toBe(true);
    onPlatform('web');
    expect(Screen.isNarrow(size)).toBe(false);
  });
});
