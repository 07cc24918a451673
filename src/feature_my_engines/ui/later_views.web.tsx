// On web the user's engines' views after the first screen (the editor, the
// picker's buttons, the import's dialogs and readers) are one chunk, fetched
// once the first screen is up or when first needed.
import { useSyncExternalStore } from 'react';

import { importLazily } from '../../core/lazy_import';
import { ChangeListeners } from '../../core/state/external_store';
import { LabelledIconButton } from '../../core/ui/components/labelled_icon_button';
import { lazyView, type LoadRetry } from '../../core/ui/components/lazy_view';

type Later = typeof import('../later');

let loaded = false;
const loadedListeners = new ChangeListeners();

/** The module of what the user's engines show after the first screen, fetched once. */
export function loadMyEnginesLater(): Promise<Later> {
  return importLazily(() => import('../later')).then((later) => {
    if (!loaded) {
      loaded = true;
      loadedListeners.notify();
    }
    return later;
  });
}

function Nothing() {
  return null;
}

// Beside the picker's title, where a sentence has no room: one button that says it.
function ActionsFailed({ retry }: LoadRetry) {
  return (
    <LabelledIconButton
      icon="refresh"
      label="Your engines' buttons could not be loaded. Try again"
      onPress={retry}
    />
  );
}

/** The picker's buttons for the user's engines; they join the title once their chunk is in. */
export const MyEnginesActions = lazyView(
  () => loadMyEnginesLater().then((later) => later.MyEnginesActions),
  { Loading: Nothing, Failed: ActionsFailed },
);

const LaterOverlay = lazyView(() => loadMyEnginesLater().then((later) => later.MyEnginesOverlay), {
  Loading: Nothing,
  Failed: Nothing,
});

/**
 * The import's dialogs and the engines' Snackbar on the home screen. All they
 * show is raised by the chunk's own views, so they wait for it rather than
 * fetching it while the first screen starts.
 */
export function MyEnginesOverlay() {
  const ready = useSyncExternalStore(
    (onChange) => loadedListeners.add(onChange),
    () => loaded,
  );
  return ready ? <LaterOverlay /> : null;
}
