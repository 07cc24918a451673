import { useCallback, useRef, useState } from 'react';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { useLatest } from '../../core/state/use_latest';
import type { BrowserWebViewProps } from './browser_web_view_types';
import { notifiedAddress } from './web_address';

// Only web pages load inside; the library hands other schemes to the system.
const originWhitelist = ['http://*', 'https://*'];

/** The platform's web view, its events mapped onto the browser's five notifications. */
export function BrowserWebView({
  initialUrl,
  onWebViewCreated,
  onLoadStart,
  onTitleChanged,
  onLoadStop,
  onLoadError,
  onCanGoForward,
  style,
}: BrowserWebViewProps) {
  // Replaced only by `loadUrl`: a rebuild neither reloads nor navigates the view.
  const [source, setSource] = useState(() => ({ uri: initialUrl }));
  const canGoBack = useRef(false);
  const reportCreated = useLatest(onWebViewCreated);
  const reportForward = useLatest(onCanGoForward);
  const canGoForward = useRef(false);
  // Stable, so the web view is reported once rather than at every render.
  const attach = useCallback(
    (webView: WebView | null) => {
      if (webView === null) return;
      reportCreated.current({
        canGoBack: async () => canGoBack.current,
        goBack: async () => webView.goBack(),
        goForward: () => webView.goForward(),
        reload: () => webView.reload(),
        // A new source loads in the same view, on top of its history.
        loadUrl: (url) => setSource({ uri: url }),
      });
    },
    [reportCreated],
  );
  // The page and title last reported, so each page's title is reported once.
  const reportedTitle = useRef<string | null>(null);

  const follow = (state: WebViewNavigation) => {
    canGoBack.current = state.canGoBack;
    if (state.canGoForward !== canGoForward.current) {
      canGoForward.current = state.canGoForward;
      reportForward.current?.(state.canGoForward);
    }
  };

  const reportTitle = (state: WebViewNavigation) => {
    // An empty title is a page without one: the previous title stands.
    if (!state.title) return;
    const key = `${state.url}\n${state.title}`;
    if (key === reportedTitle.current) return;
    reportedTitle.current = key;
    onTitleChanged(state.title);
  };

  return (
    <WebView
      ref={attach}
      source={source}
      style={style}
      originWhitelist={originWhitelist}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowsLinkPreview={false}
      geolocationEnabled={false}
      mixedContentMode="never"
      // The pull-down gesture reloads where the library offers it (iOS).
      pullToRefreshEnabled
      onLoadStart={({ nativeEvent }) => {
        follow(nativeEvent);
        reportedTitle.current = null;
        onLoadStart(notifiedAddress(nativeEvent.url));
      }}
      onNavigationStateChange={(state) => {
        follow(state);
        // While a page loads the state still carries the title of the one before.
        if (!state.loading) reportTitle(state);
      }}
      onLoad={({ nativeEvent }) => {
        follow(nativeEvent);
        // The finished page's title comes with this event, before the state change that repeats it.
        reportTitle(nativeEvent);
        onLoadStop(notifiedAddress(nativeEvent.url));
      }}
      onError={({ nativeEvent }) => {
        onLoadError(notifiedAddress(nativeEvent.url), nativeEvent.code, nativeEvent.description);
      }}
    />
  );
}
