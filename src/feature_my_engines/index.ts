// What the rest of the app may use of the user's engines: their store, the one
// call that shows them on the home screen, and the loader of their views after
// the first screen (later.ts: the editor screen).
import { addEngineSource, addHomeViews, setOwnEngines } from '../feature_home';
import { myEnginesSource, myEnginesSourceWhenOpen } from './data/my_engines_source';
import type { MyEnginesStore } from './data/my_engines_store';
import { MyEnginesActions, MyEnginesOverlay } from './ui/later_views';

export { MyEnginesStore } from './data/my_engines_store';
export { loadMyEnginesLater } from './ui/later_views';

/**
 * Lists `store`'s engines in the picker and on the grid, with their buttons
 * and Snackbar; returns the undo. A store still opening has its buttons and
 * Snackbar in place at once, and its engines join once it is open.
 */
export function showMyEngines(store: MyEnginesStore | Promise<MyEnginesStore>): () => void {
  const removeViews = addHomeViews({ pickerActions: MyEnginesActions, overlay: MyEnginesOverlay });
  let removeSource = () => {};
  let removeEngines = () => {};
  let removed = false;
  if (store instanceof Promise) {
    // Listed from now on, so that a picker opened meanwhile takes them in.
    removeSource = addEngineSource(myEnginesSourceWhenOpen(store));
    store.then(
      (opened) => {
        if (!removed) removeEngines = setOwnEngines(opened);
      },
      () => {},
    );
  } else {
    removeSource = addEngineSource(myEnginesSource(store));
    removeEngines = setOwnEngines(store);
  }
  return () => {
    removed = true;
    removeSource();
    removeViews();
    removeEngines();
  };
}
