import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useLatest } from '../state/use_latest';

// Marks the extra browser history entry of an open sheet. The navigator keeps
// a hash when it rewrites an entry, but not the entry's state object.
const sheetEntryHash = '#sheet';

/**
 * While `active`, the system back action calls `onBack` instead of leaving the
 * screen, as long as the screen is the focused one; with another screen on
 * top, the back action is that screen's.
 *
 * Android: the back button. Web: the browser's back button. There an extra
 * history entry for the same address, marked by its hash, is pushed for as
 * long as `active` holds; stepping back off it calls `onBack`, and stepping
 * back onto it from a screen pushed on top leaves the sheet as it was.
 */
export function useSystemBackAction(active: boolean, onBack: () => void, focused: boolean): void {
  const latest = useLatest({ onBack, focused });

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
      w.addEventListener('popstate', onPopState);
      return () => {
        w.removeEventListener('popstate', onPopState);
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
