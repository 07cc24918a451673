// A message with an optional action (Undo) that outlives the screen that raised
// it: deleting in the editor closes the editor, the home screen shows the Snackbar.
import { useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

export type Notice = {
  readonly message: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
};

let current: Notice | null = null;
const listeners = new Set<() => void>();

function publish(notice: Notice | null): void {
  current = notice;
  for (const listener of listeners) listener();
}

export const MyEngineNotices = {
  show(notice: Notice): void {
    publish(notice);
  },
  dismiss(): void {
    publish(null);
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => current;

export function MyEngineSnackbar() {
  const notice = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    // In a portal, so it shows above the picker sheet too.
    <Portal>
      <Snackbar
        visible={notice !== null}
        onDismiss={() => MyEngineNotices.dismiss()}
        duration={6000}
        action={notice?.action}
      >
        {notice?.message ?? ''}
      </Snackbar>
    </Portal>
  );
}
