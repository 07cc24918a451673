import { Platform, useWindowDimensions } from 'react-native';

/** What the browser says of itself: its user-agent data where it has them, and its user-agent string. */
export type BrowserIdentity = {
  readonly userAgent?: string;
  readonly userAgentData?: { readonly platform?: string; readonly mobile?: boolean };
  readonly maxTouchPoints?: number;
};

/**
 * The operating system a browser runs on, from its user-agent data where it
 * has a platform there (Chromium), else from its user-agent string. iPadOS
 * Safari calls itself a Mac: a Mac with a touch screen is taken for an iPad.
 */
export function osOfBrowser(browser: BrowserIdentity | undefined): string {
  const platform = browser?.userAgentData?.platform?.toLowerCase() ?? '';
  if (platform === 'android') return 'android';
  if (platform === 'ios') return 'ios';
  if (platform !== '') return platform;
  const userAgent = browser?.userAgent ?? '';
  if (/\bAndroid\b/.test(userAgent)) return 'android';
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'ios';
  if (/\bMacintosh\b/.test(userAgent) && (browser?.maxTouchPoints ?? 0) > 1) return 'ios';
  return 'web';
}

/** The running operating system: the platform itself, or on web the one the browser runs on. */
export function runningOs(): string {
  if (Platform.OS !== 'web') return Platform.OS;
  return osOfBrowser(globalThis.navigator as BrowserIdentity | undefined);
}

/** Width and height of the app's window, in logical pixels. */
export type ScreenSize = { readonly width: number; readonly height: number };

/**
 * Screen classes from the window size and a fixed nominal density. The
 * device's real pixel density plays no part. Every operation is worked out
 * afresh from the size it is given; views get that size from `useScreenSize`,
 * which re-renders them whenever the window changes.
 */
export const Screen = {
  size(size: ScreenSize): ScreenSize {
    return { width: size.width, height: size.height };
  },

  diagonal(size: ScreenSize): number {
    return Math.sqrt(size.width * size.width + size.height * size.height);
  },

  _ppi(): number {
    const os = runningOs();
    if (os === 'android') return 150;
    if (os === 'ios') return 150;
    return 96;
  },

  inches(size: ScreenSize): ScreenSize {
    const ppi = Screen._ppi();
    return { width: size.width / ppi, height: size.height / ppi };
  },

  widthInches(size: ScreenSize): number {
    return Screen.inches(size).width;
  },

  diagonalInches(size: ScreenSize): number {
    return Screen.diagonal(size) / Screen._ppi();
  },

  isNarrow(size: ScreenSize): boolean {
    return Screen.widthInches(size) < 3.5;
  },

  isTablet(size: ScreenSize): boolean {
    return Screen.diagonalInches(size) >= 7.0;
  },

  /** Measured in logical pixels, not inches. */
  isLargePhone(size: ScreenSize): boolean {
    return Screen.diagonal(size) > 720.0;
  },
};

/** The window's current size; the calling view renders again when it changes. */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
