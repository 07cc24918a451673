import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { AppIcons } from './icons/app_icons';
import { poppinsFamilies } from './app_theme';

export const poppinsFonts = {
  [poppinsFamilies['400']]: Poppins_400Regular,
  [poppinsFamilies['500']]: Poppins_500Medium,
  [poppinsFamilies['600']]: Poppins_600SemiBold,
  [poppinsFamilies['700']]: Poppins_700Bold,
};

// Every font is loaded before the first screen: icon glyphs fetched on first
// use would turn into empty boxes once the network is gone. Paper's own icons
// (the back arrow, the chip's check mark) are Material Icons too (metro.config.js).
export const appFonts = { ...AppIcons.font, ...poppinsFonts };
