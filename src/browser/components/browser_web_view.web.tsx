import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useLatest } from '../../core/state/use_latest';
import type { BrowserWebViewProps } from './browser_web_view_types';

// On web the page sits in a frame. Results pages come from other origins, so
// of them the app knows only the addresses it opened: their title, the links
// followed inside them and their own history are theirs. Many sites refuse to
// be framed: the frame then shows the browser's own refusal.
//
// No pop-ups, no navigation of the app itself, no plugins. The sandbox keeps
// allow-same-origin: without it every results page runs in an opaque origin,
// with no cookies and no storage, and its requests to its own server turn
// cross-origin, which breaks the pages that load results by script. The flag
// is dangerous only for a document of the app's own origin, which could lift
// its own sandbox and reach the app: such a document is never shown (below),
// and the app refuses to start inside a frame.
const sandbox = 'allow-scripts allow-same-origin allow-forms';

/** What the frame holds: nothing yet, a document of the app's own origin, or a page of another. */
function frameContent(frame: HTMLIFrameElement): 'blank' | 'own-origin' | 'page' {
  try {
    // Reading the address is what throws for another origin.
    const address = frame.contentWindow?.location.href;
    if (address === undefined || address === 'about:blank') return 'blank';
    return 'own-origin';
  } catch {
    return 'page';
  }
}

export function BrowserWebView({
  initialUrl,
  onWebViewCreated,
  onLoadStart,
  onLoadStop,
  onCanGoForward,
  onOwnOriginRefused,
  style,
}: BrowserWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [src] = useState(initialUrl);
  // Latest handlers for the frame's listeners, which outlive a render.
  const handlers = useLatest({ onLoadStart, onLoadStop, onCanGoForward, onOwnOriginRefused });

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    // The addresses the app itself opened in the frame (the first, switches,
    // reloads) and which of them is shown. A page of another origin tells the
    // app nothing, so these are all it knows of such pages; a link followed
    // inside one is not among them.
    const opened = [src];
    let shown = 0;
    let expected: string | null = src;
    const tellForward = () => handlers.current.onCanGoForward?.(shown < opened.length - 1);
    const open = (address: string) => {
      expected = address;
      handlers.current.onLoadStart(address);
      frame.src = address;
    };

    const onLoad = () => {
      const content = frameContent(frame);
      if (content === 'blank') return;
      if (content === 'own-origin') {
        // A redirect or a script took the frame to the app's origin: stop it there, record nothing.
        frame.contentWindow?.stop();
        frame.src = 'about:blank';
        handlers.current.onOwnOriginRefused?.();
        return;
      }
      const address = expected;
      expected = null;
      // Only an address the app opened is known; a page of another origin tells none.
      handlers.current.onLoadStop(address);
    };

    frame.addEventListener('load', onLoad);
    handlers.current.onLoadStart(src);
    onWebViewCreated({
      canGoBack: async () => shown > 0,
      goBack: async () => {
        if (shown === 0) return;
        shown -= 1;
        expected = opened[shown] ?? null;
        handlers.current.onLoadStart(expected);
        tellForward();
        // The frame's entries are the page's own: one step back is the frame's.
        window.history.back();
      },
      goForward: () => {
        if (shown >= opened.length - 1) return;
        shown += 1;
        expected = opened[shown] ?? null;
        handlers.current.onLoadStart(expected);
        tellForward();
        window.history.forward();
      },
      // The same address again replaces the entry rather than adding one.
      reload: () => open(opened[shown] ?? src),
      loadUrl: (address) => {
        opened.splice(shown + 1, opened.length, address);
        shown = opened.length - 1;
        tellForward();
        open(address);
      },
    });
    return () => frame.removeEventListener('load', onLoad);
    // The frame is created once; its handlers are read through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={style}>
      <iframe
        ref={frameRef}
        src={src}
        title="Page"
        sandbox={sandbox}
        referrerPolicy="strict-origin-when-cross-origin"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}
