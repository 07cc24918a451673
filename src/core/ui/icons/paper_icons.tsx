import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

// The names Paper's own components draw (back arrow, check marks, chips, lists,
// tables) in Material Community Icons, as the Material Icons glyph that looks the same.
export const paperIconNames: Readonly<
  Record<string, ComponentProps<typeof MaterialIcons>['name']>
> = {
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

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * Stands in for Material Community Icons inside Paper (see metro.config.js), so
 * one icon font travels instead of two.
 */
function PaperIcon({ name, ...props }: Props) {
  const mapped =
    paperIconNames[name] ??
    (name in MaterialIcons.glyphMap
      ? (name as Props['name'] & keyof typeof MaterialIcons.glyphMap)
      : 'help-outline');
  return <MaterialIcons name={mapped} {...props} />;
}

PaperIcon.font = MaterialIcons.font;
PaperIcon.glyphMap = MaterialIcons.glyphMap;

export default PaperIcon;
