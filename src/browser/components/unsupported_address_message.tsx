import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { withoutUserInfo } from '../../core/user_info';

/** Why the browser shows no page: what the user reads for each. */
export type RefusalKind = 'invalid' | 'scheme' | 'own-origin';

const explanations: Record<RefusalKind, string> = {
  invalid: "The address isn't a valid web address, so it was not opened.",
  scheme: 'The browser opens only web addresses starting with http:// or https://.',
  'own-origin': "This page tried to open Tarvelo inside itself, so it wasn't shown.",
};

/** Shown in place of the page when the address is not one the browser opens. */
export function UnsupportedAddressMessage({
  address,
  kind,
}: {
  address: string;
  kind: RefusalKind;
}) {
  return (
    <View
      style={styles.container}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icon source="link-off" size={48} />
      <Text variant="titleMedium" role="heading" aria-level={1} style={styles.centred}>
        {kind === 'own-origin' ? "This page can't be shown" : "This address can't be opened"}
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {explanations[kind]}
      </Text>
      <Text variant="bodySmall" style={styles.centred} numberOfLines={3} selectable>
        {withoutUserInfo(address)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
});
