/*
 * Draws a centred notice with the page's address and a button that hands the reload to the caller;
 * it keeps no state and loads nothing itself.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { withoutUserInfo } from '../../core/user_info';
import { readableAddress } from '../../feature_browsing_history';

/** In place of a page that the app, coming back to this tab, did not load again by itself. */
export function HeldPage({ address, onReload }: { address: string; onReload: () => void }) {
  // User info is removed from the address before it is formatted for display. `onReload` is not
  // given the address, so the caller must know what to load.
  return (
    <View style={styles.container} testID="held-page">
      <Icon source="refresh" size={48} />
      <Text variant="titleMedium" role="heading" aria-level={1} style={styles.centred}>
        This page was not loaded again
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        Tarvelo is back in this tab. The page it showed loads again only when you ask, so nothing is
        sent to the site before.
      </Text>
      <Text variant="bodySmall" style={styles.centred} numberOfLines={3} selectable>
        {readableAddress(withoutUserInfo(address))}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onReload}>
        Reload
      </Button>
    </View>
  );
}

/**
 * `alignItems` centres only the text boxes; wrapped lines need `textAlign` as well.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
});
