// Works around react-native-paper 5.15 (checked by scripts/library_workarounds.test.mjs):
// its Material 2 palette (some 250 colours) is imported whole by components
// that draw with one or two of them, and re-exported as `MD2Colors`, which the
// app never uses. metro.config.js puts this file in its place in the builds;
// scripts/paper_md2_colors.test.mjs checks it still holds every colour Paper
// imports, with Paper's values. It can go when Paper stops importing the palette.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
