import { Appbar } from 'react-native-paper';

import { iconButtonTarget } from './accessibility';

/** The app bar's back arrow, named "Back"; its glyph is not read on its own. */
export function AppBackAction({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon="arrow-back"
      accessibilityLabel="Back"
      {...iconButtonTarget}
      onPress={onPress}
    />
  );
}
