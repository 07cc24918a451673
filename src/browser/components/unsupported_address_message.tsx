import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

/** Shown in place of the page when the address is not one the browser opens. */
export function UnsupportedAddressMessage({ address }: { address: string }) {
  return (
    <View
      style={styles.container}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icon source="link-off" size={48} />
      <Text variant="titleMedium" role="heading" aria-level={1} style={styles.centred}>
        This address can&apos;t be opened
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        The browser opens only web addresses starting with http:// or https://.
      </Text>
      <Text variant="bodySmall" style={styles.centred} numberOfLines={3} selectable>
        {address}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
});
