import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';
import { useEffect, useState, type ComponentProps } from 'react';
import { Platform } from 'react-native';

import { AppIcons } from './icons/app_icons';
import { poppinsFamilies } from './app_theme';

// Every font is loaded before the first screen: icon glyphs fetched on first
// use would turn into empty boxes once the network is gone. Paper's own icons
// (the back arrow, the chip's check mark) are Material Icons too (metro.config.js).
export const appFonts = {
  ...AppIcons.font,
  [poppinsFamilies['400']]: Poppins_400Regular,
  [poppinsFamilies['500']]: Poppins_500Medium,
  [poppinsFamilies['600']]: Poppins_600SemiBold,
  [poppinsFamilies['700']]: Poppins_700Bold,
};

// Material Icons names ("history", "search", "home-filled", ...), from the app's own icon font.
export const paperSettings = {
  icon: (props: ComponentProps<typeof AppIcons>) => <AppIcons {...props} />,
};

/**
 * On web the loaded fonts are only CSS rules: the browser fetches each file
 * when text first needs it. Fetching them all here keeps glyphs drawn offline.
 */
function useFontFilesFetched(declared: boolean): boolean {
  const [fetched, setFetched] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!declared || fetched) return;
    let live = true;
    const files = Object.keys(appFonts).map((family) => document.fonts.load(`16px "${family}"`));
    // A file that cannot be fetched falls back like a font that failed to load.
    void Promise.allSettled(files).then(() => {
      if (live) setFetched(true);
    });
    return () => {
      live = false;
    };
  }, [declared, fetched]);
  return fetched;
}

/**
 * True once every font of the app is in. A font that fails to load falls back
 * to the system font rather than leaving a blank screen.
 */
export function useAppFonts(): boolean {
  const [declared, fontError] = useFonts(appFonts);
  const fetched = useFontFilesFetched(declared);
  return (declared && fetched) || fontError !== null;
}
