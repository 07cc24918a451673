// A message with an optional action (Undo) that outlives the screen that raised
// it: deleting in the editor closes the editor, the home screen shows the Snackbar.
import { useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { useBottomBarHeight } from '../../core/ui/components/page_frame';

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
  // Read here: the portal's content is drawn outside the screen's frame.
  const bottomBar = useBottomBarHeight();
  return (
    // In a portal, so it shows above the picker sheet too; above the navigation
    // bar, which already makes room for the system's own bar below it.
    <Portal>
      <Snackbar
        wrapperStyle={bottomBar > 0 ? { bottom: bottomBar, paddingBottom: 0 } : undefined}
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
