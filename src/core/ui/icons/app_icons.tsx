import createIconSet from '@expo/vector-icons/createIconSet';

// The Material Icons glyphs the app draws, and nothing else (`npm run icons`
// writes both files from the names in src/).
import glyphMap from './app_icons.json';

export type AppIconName = keyof typeof glyphMap;

export const AppIcons = createIconSet(glyphMap, 'app-icons', require('./app_icons.ttf'));
