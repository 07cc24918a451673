import { useShareIntent } from 'expo-share-intent';
import { useEffect } from 'react';

import { receiveSharedText } from '../data/incoming_links';

/** Hands text shared to the app (the share sheet) on as a link, once each. */
export function SharedTextBridge() {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent();
  const text = hasShareIntent ? (shareIntent.text ?? shareIntent.webUrl) : null;
  useEffect(() => {
    if (text === null || text === undefined) return;
    receiveSharedText(text);
    resetShareIntent();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);
  return null;
}
