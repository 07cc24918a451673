import { useEffect, type RefObject } from 'react';
import { BackHandler, Platform, type View } from 'react-native';

import { useLatest } from '../state/use_latest';

// Marks the extra browser history entry of an open sheet. The navigator keeps
// a hash when it rewrites an entry, but not the entry's state object.
const sheetEntryHash = '#sheet';

/**
 * While `active`, the system back action calls `onBack` instead of leaving the
 * screen, as long as the screen is the focused one; with another screen on
 * top, the back action is that screen's.
 *
 * Android: the back button. Web: the browser's back button and Escape. There an extra
 * history entry for the same address, marked by its hash, is pushed for as
 * long as `active` holds; stepping back off it calls `onBack`, and stepping
 * back onto it from a screen pushed on top leaves the sheet as it was.
 * Escape counts where the focus is inside `scope` (or nowhere), not in a
 * dialog laid over the screen.
 */
export function useSystemBackAction(
  active: boolean,
  onBack: () => void,
  focused: boolean,
  scope?: RefObject<View | null>,
): void {
  const latest = useLatest({ onBack, focused, scope });

  useEffect(() => {
    if (!active) return;

    if (Platform.OS === 'web') {
      if (typeof window === 'undefined' || !window.history) return;
      const w = window;
      const onSheetEntry = () => w.location.hash === sheetEntryHash;
      if (!onSheetEntry()) {
        const { pathname, search } = w.location;
        w.history.pushState(w.history.state, '', `${pathname}${search}${sheetEntryHash}`);
      }
      let consumed = false;
      const onPopState = () => {
        if (onSheetEntry()) return;
        consumed = true;
        w.removeEventListener('popstate', onPopState);
        latest.current.onBack();
      };
      // Escape takes the same way back as the browser's Back button.
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.isComposing || !latest.current.focused) return;
        const within = latest.current.scope?.current as unknown as HTMLElement | null | undefined;
        const target = event.target;
        if (within && target instanceof Node && target !== w.document.body) {
          if (!within.contains(target)) return;
        }
        event.preventDefault();
        if (onSheetEntry()) w.history.back();
        else onPopState();
      };
      w.addEventListener('popstate', onPopState);
      // Captured: text fields stop their keys on the way up.
      w.addEventListener('keydown', onKeyDown, true);
      return () => {
        w.removeEventListener('popstate', onPopState);
        w.removeEventListener('keydown', onKeyDown, true);
        // Closed some other way (a pick): take the extra entry off again.
        if (!consumed && onSheetEntry()) w.history.back();
      };
    }

    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!latest.current.focused) return false;
      latest.current.onBack();
      return true;
    });
    return () => subscription.remove();
  }, [active, latest]);
}
