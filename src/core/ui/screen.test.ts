/*
 * Checks how a window size and an operating system together decide the screen class and the number
 * of columns in the engine grid. The tests replace the platform, and for browsers the global
 * navigator too, before they call Screen, which reads both at call time. Sizes are plain objects,
 * so nothing is rendered. Both replacements are global state and are undone after each test, or a
 * later test would run on the wrong system.
 */
import { Platform } from 'react-native';

import { RecommendedEngineGrid } from '../../feature_home/ui/recommendation/recommended_engine_grid';
import { osOfBrowser, runningOs, Screen, type BrowserIdentity } from './screen';

function onPlatform(os: typeof Platform.OS): void {
  jest.replaceProperty(Platform, 'OS', os);
}

// Puts back the real Platform.OS, which onPlatform replaces through jest.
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

// Android and iOS both run the native rows, since they share the density of 150; the web rows use
// 96.
describe.each([
  ['android', 'native'],
  ['ios', 'native'],
  ['web', 'web'],
] as const)('screen classes on %s', (os, kind) => {
  // The rows sit on and around the limits. At 150 per inch, a width of 525 is exactly 3.5 inches
  // and so not narrow, and 630 × 840 has a diagonal of 1050, exactly 7 inches and so a tablet. 576
  // × 432 has a diagonal of exactly 720, which is not yet a large phone. 300 × 2000 is narrow and
  // a tablet at once, and its 2 columns show that narrow wins.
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
  // At 96 per inch a tablet starts at a diagonal of 7 × 96 = 672, below the 720 a large phone must
  // exceed, so no web size is a large phone without being a tablet.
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
    // A 3-4-5 triangle keeps the diagonal whole: 300 and 400 give 500.
    expect(Screen.diagonal(size)).toBe(500);
    expect(Screen.inches(size)).toEqual({ width: 2, height: 400 / 150 });
    expect(Screen.widthInches(size)).toBe(2);
    expect(Screen.diagonalInches(size)).toBeCloseTo(500 / 150, 12);
  });

  it('reads the platform afresh on every call', () => {
    const size = { width: 400, height: 500 };
    onPlatform('android');
    // 400 / 150 is about 2.67 inches, under the 3.5 limit; on web the same width is 400 / 96,
    // about 4.17. A density kept from the first call would fail the second check.
    expect(Screen.isNarrow(size)).toBe(true);
    onPlatform('web');
    expect(Screen.isNarrow(size)).toBe(false);
  });
});

// What real browsers say of themselves.
const agents = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  androidTabletChrome:
    'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
  iPadOldSafari:
    'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
  linuxChrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  windowsEdge:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
};

describe('screen classes in a browser, by the operating system it runs on', () => {
  // Taken before any test replaces it, and as a descriptor, so that a getter is put back as a
  // getter.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  function setNavigator(browser: BrowserIdentity): void {
    // Configurable, so that the next test can define it again and the cleanup can restore or
    // delete it.
    Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  }
  afterEach(() => {
    if (original !== undefined) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  // The platform has to be web here, because runningOs looks at the navigator only then.
  function inBrowser(browser: BrowserIdentity): void {
    onPlatform('web');
    setNavigator(browser);
  }

  // The density shows which system was recognised, and the columns show what follows from it. A
  // 412 × 915 window is 2.75 inches wide at 150, so narrow with 2 columns, but about 4.29 wide and
  // 10.5 across at 96, so a tablet with 6. The phone turned to 844 × 390 has a diagonal of about
  // 930, or 6.2 inches at 150: a large phone but no tablet, hence 4. The two Mac Safari rows share
  // one user-agent string and differ only in their touch points.
  it.each<[string, number, number, number, number, BrowserIdentity]>([
    // what, width, height, density, columns, browser
    ['Chrome on an Android phone', 390, 844, 150, 2, { userAgent: agents.androidChrome }],
    ['the same phone turned', 844, 390, 150, 4, { userAgent: agents.androidChrome }],
    ['Firefox on an Android phone', 360, 800, 150, 2, { userAgent: agents.androidFirefox }],
    ['Chrome on an Android tablet', 800, 1280, 150, 6, { userAgent: agents.androidTabletChrome }],
    ['Safari on an iPhone', 390, 844, 150, 2, { userAgent: agents.iPhoneSafari }],
    ['Safari on an iPhone, turned', 844, 390, 150, 4, { userAgent: agents.iPhoneSafari }],
    ['Safari on an older iPad', 768, 1024, 150, 6, { userAgent: agents.iPadOldSafari }],
    [
      'Safari on an iPad, which calls itself a Mac with a touch screen',
      820,
      1180,
      150,
      6,
      { userAgent: agents.macSafari, maxTouchPoints: 5 },
    ],
    [
      'user-agent data before the string: Android',
      412,
      915,
      150,
      2,
      { userAgent: agents.linuxChrome, userAgentData: { platform: 'Android', mobile: true } },
    ],
    [
      'user-agent data before the string: Linux',
      412,
      915,
      96,
      6,
      { userAgent: agents.androidChrome, userAgentData: { platform: 'Linux', mobile: false } },
    ],
    [
      'no platform in the user-agent data: the string',
      390,
      844,
      150,
      2,
      { userAgent: agents.iPhoneSafari, userAgentData: { platform: '' } },
    ],
    ['Safari on a Mac', 1280, 800, 96, 6, { userAgent: agents.macSafari, maxTouchPoints: 0 }],
    ['Chrome on Linux', 1280, 720, 96, 6, { userAgent: agents.linuxChrome }],
    ['Edge on Windows, a small window', 400, 500, 96, 3, { userAgent: agents.windowsEdge }],
    ['a browser that says nothing', 390, 844, 96, 6, {}],
  ])('%s at %d × %d: %d per inch, %d columns', (_what, width, height, ppi, columns, browser) => {
    inBrowser(browser);
    expect(Screen._ppi()).toBe(ppi);
    expect(RecommendedEngineGrid._crossAxisCount({ width, height })).toBe(columns);
  });

  it('on a device, the platform decides, whatever a browser would say', () => {
    onPlatform('android');
    setNavigator({ userAgent: agents.androidChrome });
    // Shows that the navigator set above would give Android, so the iOS answer below can only come
    // from the platform. The density could not tell them apart, being 150 for both.
    expect(osOfBrowser({ userAgent: agents.androidChrome })).toBe('android');
    onPlatform('ios');
    expect(runningOs()).toBe('ios');
    expect(Screen._ppi()).toBe(150);
  });
});
