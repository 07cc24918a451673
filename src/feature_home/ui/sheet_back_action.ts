import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

let nextToken = 1;

function sheetToken(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as { tarveloSheet?: unknown }).tarveloSheet
    : undefined;
}

/**
 * While `active`, the system back action calls `onBack` instead of leaving the
 * screen. On Android that is the back button, taken only while the screen is
 * focused. On the web it is the browser's back button: an extra history entry
 * is pushed for as long as `active` holds, a copy of the current one (the
 * navigator finds its own record in it) marked with a token, and leaving that
 * entry backwards calls `onBack`. Coming back onto it from a screen pushed on
 * top does not.
 */
export function useSystemBackAction(
  active: boolean,
  onBack: () => void,
  isFocused: () => boolean,
): void {
  const latest = useRef({ onBack, isFocused });
  useEffect(() => {
    latest.current = { onBack, isFocused };
  });

  useEffect(() => {
    if (!active) return;

    if (Platform.OS === 'web') {
      if (typeof window === 'undefined' || !window.history) return;
      const w = window;
      const token = nextToken++;
      const current = w.history.state;
      const base = typeof current === 'object' && current !== null ? current : {};
      w.history.pushState({ ...base, tarveloSheet: token }, '', w.location.href);
      let consumed = false;
      const onPopState = () => {
        if (sheetToken(w.history.state) === token) return;
        consumed = true;
        w.removeEventListener('popstate', onPopState);
        latest.current.onBack();
      };
      w.addEventListener('popstate', onPopState);
      return () => {
        w.removeEventListener('popstate', onPopState);
        // Closed some other way: take the extra entry off again.
        if (!consumed && sheetToken(w.history.state) === token) w.history.back();
      };
    }

    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!latest.current.isFocused()) return false;
      latest.current.onBack();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
