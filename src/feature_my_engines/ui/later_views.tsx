// A device has its one bundle: the views themselves (later_views.web.tsx loads them on web).
import * as later from '../later';

export { MyEnginesActions, MyEnginesOverlay } from '../later';

/** The module of what the user's engines show after the first screen. */
export function loadMyEnginesLater(): Promise<typeof later> {
  return Promise.resolve(later);
}
