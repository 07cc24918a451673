import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useLatest } from '../../core/state/use_latest';
import type { BrowserWebViewProps } from './browser_web_view_types';

// On web the page sits in a frame. A page of the app's own origin can be read
// (its address, its title) and walked back through; of any other page the
// browser knows only the address it opened. Many sites refuse to be framed:
// the frame then shows the browser's own refusal, and so does the screen.

// No pop-ups, no navigation of the app itself, no plugins.
const sandbox = 'allow-scripts allow-same-origin allow-forms';

/** The frame's document, or null when it belongs to another origin. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const document = frame.contentDocument;
    // Reading the address is what throws for another origin.
    return document !== null && frame.contentWindow?.location.href !== undefined ? document : null;
  } catch {
    return null;
  }
}

export function BrowserWebView({
  initialUrl,
  onWebViewCreated,
  onLoadStart,
  onTitleChanged,
  onLoadStop,
  onCanGoForward,
  style,
}: BrowserWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [src] = useState(initialUrl);
  // Latest handlers for the frame's listeners, which outlive a render.
  const handlers = useLatest({ onLoadStart, onTitleChanged, onLoadStop, onCanGoForward });

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    // Pages this frame has shown of our own origin, counted so back stays inside the frame.
    let depth = 0;
    let goingBack = false;
    let detach = () => {};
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
    const ownHistory = () =>
      (frame.contentWindow as { navigation?: { canGoBack: boolean; canGoForward: boolean } } | null)
        ?.navigation;

    const onLoad = () => {
      const document = readableDocument(frame);
      if (document?.location.href === 'about:blank') return;
      detach();
      const address = expected;
      expected = null;
      if (document === null) {
        depth = 0;
        // Only an address the app opened is known; a page of another origin tells none.
        handlers.current.onLoadStop(address);
        return;
      }
      depth = goingBack ? Math.max(1, depth - 1) : depth + 1;
      goingBack = false;
      handlers.current.onCanGoForward?.(ownHistory()?.canGoForward ?? false);

      const reportTitle = () => {
        handlers.current.onTitleChanged(document.title === '' ? null : document.title);
      };
      reportTitle();
      handlers.current.onLoadStop(document.location.href);

      const titleWatch = new MutationObserver(reportTitle);
      titleWatch.observe(document.head ?? document.documentElement, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      // The next page's address is not known before it loads.
      const onLeave = () => handlers.current.onLoadStart(null);
      const frameWindow = frame.contentWindow;
      frameWindow?.addEventListener('pagehide', onLeave);
      detach = () => {
        titleWatch.disconnect();
        frameWindow?.removeEventListener('pagehide', onLeave);
      };
    };

    frame.addEventListener('load', onLoad);
    handlers.current.onLoadStart(src);
    onWebViewCreated({
      canGoBack: async () => {
        if (readableDocument(frame) === null) return shown > 0;
        // The frame's own session history, where the browser has the Navigation
        // API; it also follows the browser's Back, which the count cannot see.
        const navigation = ownHistory();
        return navigation !== undefined ? navigation.canGoBack : depth > 1;
      },
      goBack: async () => {
        if (readableDocument(frame) !== null) {
          goingBack = true;
          frame.contentWindow?.history.back();
          return;
        }
        if (shown === 0) return;
        shown -= 1;
        expected = opened[shown] ?? null;
        handlers.current.onLoadStart(expected);
        tellForward();
        // The frame's entries are the page's own: one step back is the frame's.
        window.history.back();
      },
      goForward: () => {
        if (readableDocument(frame) !== null) {
          frame.contentWindow?.history.forward();
          return;
        }
        if (shown >= opened.length - 1) return;
        shown += 1;
        expected = opened[shown] ?? null;
        handlers.current.onLoadStart(expected);
        tellForward();
        window.history.forward();
      },
      reload: () => {
        if (readableDocument(frame) !== null) {
          handlers.current.onLoadStart(frame.contentWindow?.location.href ?? null);
          frame.contentWindow?.location.reload();
          return;
        }
        // The same address again replaces the entry rather than adding one.
        open(opened[shown] ?? src);
      },
      loadUrl: (address) => {
        opened.splice(shown + 1, opened.length, address);
        shown = opened.length - 1;
        tellForward();
        open(address);
      },
    });
    return () => {
      frame.removeEventListener('load', onLoad);
      detach();
    };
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
