import type { ComponentProps } from 'react';

import { AppIcons, type AppIconName } from './app_icons';

// The names Paper's own components draw (back arrow, check marks, chips, lists,
// tables) in Material Community Icons, as the Material Icons glyph that looks the same.
export const paperIconNames: Readonly<Record<string, AppIconName>> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  magnify: 'search',
  minus: 'remove',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
};

type Props = Omit<ComponentProps<typeof AppIcons>, 'name'> & { name: string };

/**
 * Stands in for Material Community Icons inside Paper (see metro.config.js), so
 * one icon font travels instead of two.
 */
function PaperIcon({ name, ...props }: Props) {
  const mapped: AppIconName =
    paperIconNames[name] ?? (name in AppIcons.glyphMap ? (name as AppIconName) : 'help-outline');
  return <AppIcons name={mapped} {...props} />;
}

PaperIcon.font = AppIcons.font;
PaperIcon.glyphMap = AppIcons.glyphMap;

export default PaperIcon;
