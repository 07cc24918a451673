import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

type Props = {
  /** The link the page asked for; null while nothing is asked. */
  link: string | null;
  scheme: string;
  onOpen: () => void;
  onCancel: () => void;
  /** Shown after the system found no app for the link. */
  failed: boolean;
  onFailedDismiss: () => void;
};

/** Asks before a page's link leaves the app for another one. */
export function OtherAppDialog({ link, scheme, onOpen, onCancel, failed, onFailedDismiss }: Props) {
  return (
    <Portal>
      <Dialog visible={link !== null} onDismiss={onCancel}>
        <Dialog.Title>Open in another app?</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">
            This page wants to open a &quot;{scheme}:&quot; link outside Tarvelo.
          </Text>
          <Text variant="bodySmall" numberOfLines={3} selectable>
            {link ?? ''}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button onPress={onOpen}>Open</Button>
        </Dialog.Actions>
      </Dialog>
      <Snackbar visible={failed} onDismiss={onFailedDismiss} duration={4000}>
        No app on this device opens this link.
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({ content: { gap: 8 } });
