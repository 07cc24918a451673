import { useFonts } from 'expo-font';

import { appFonts } from './app_font_files';

/**
 * True once every font of the app is in. A font that fails to load falls back
 * to the system font rather than leaving a blank screen. Devices load each
 * TTF whole; the web's WOFF2 parts are app_fonts_loading.web.ts.
 */
export function useAppFonts(): boolean {
  const [loaded, fontError] = useFonts(appFonts);
  return loaded || fontError !== null;
}
