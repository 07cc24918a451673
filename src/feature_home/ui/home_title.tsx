/*
 * Shows the fixed title Home in bold, marked as a level-one heading for screen readers.
 */
import { Text } from 'react-native-paper';

import { poppins } from '../../core/ui/app_theme';

/** The home screen's app bar title. */
export function HomeTitle() {
  return (
    <Text
      variant="titleLarge"
      role="heading"
      aria-level={1}
      style={{ fontWeight: '700', fontFamily: poppins('700') }}
    >
      Home
    </Text>
  );
}
