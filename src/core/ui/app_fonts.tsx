import type { ComponentProps } from 'react';

import { AppIcons } from './icons/app_icons';
import { hiddenFromAssistiveTech } from './components/accessibility';

export { appFonts } from './app_font_files';
// Devices load the TTFs; the web's own loading (WOFF2 parts, the page's faces)
// stays out of device bundles.
export { useAppFonts } from './app_fonts_loading';

// Material Icons names ("history", "search", "home-filled", ...), from the app's own icon font.
// A glyph never carries a name of its own: its control, or the text beside it, does.
export const paperSettings = {
  icon: (props: ComponentProps<typeof AppIcons>) => (
    <AppIcons {...props} {...hiddenFromAssistiveTech} />
  ),
};
