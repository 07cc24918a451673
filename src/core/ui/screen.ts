import { Platform, useWindowDimensions } from 'react-native';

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
    if (Platform.OS === 'android') return 150;
    if (Platform.OS === 'ios') return 150;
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
