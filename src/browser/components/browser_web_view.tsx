import { useCallback, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { useLatest } from '../../core/state/use_latest';
import type { BrowserWebViewProps } from './browser_web_view_types';
import { navigationDecision, schemeOf } from './navigation_policy';
import { OtherAppDialog } from './other_app_dialog';
import { notifiedAddress } from './web_address';

// Every request reaches our own decision: with a narrower whitelist the
// library would hand other schemes to the system without asking anyone.
const originWhitelist = ['*'];

/** The platform's web view, its events mapped onto the browser's five notifications. */
export function BrowserWebView({
  initialUrl,
  onWebViewCreated,
  onLoadStart,
  onTitleChanged,
  onLoadStop,
  onLoadError,
  onCanGoForward,
  onProcessGone,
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

  // A link to another app waits here for the user's answer.
  const [otherAppLink, setOtherAppLink] = useState<string | null>(null);
  const [otherAppFailed, setOtherAppFailed] = useState(false);
  const asking = useRef(false);

  const shouldStart = (request: ShouldStartLoadRequest): boolean => {
    const decision = navigationDecision(request.url, request.isTopFrame !== false);
    if (decision === 'ask' && !asking.current) {
      // One question at a time: a page repeating the request gets no second dialog.
      asking.current = true;
      setOtherAppLink(request.url);
    }
    return decision === 'load';
  };

  const closeOtherAppDialog = () => {
    asking.current = false;
    setOtherAppLink(null);
  };

  const openOtherApp = () => {
    const link = otherAppLink;
    closeOtherAppDialog();
    if (link === null) return;
    Linking.openURL(link).catch(() => setOtherAppFailed(true));
  };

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
    <>
      <WebView
        ref={attach}
        source={source}
        style={style}
        originWhitelist={originWhitelist}
        onShouldStartLoadWithRequest={shouldStart}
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
        // The renderer (Android) or the content process (iOS) was killed or
        // crashed: the view shows nothing and answers nothing until replaced.
        onRenderProcessGone={() => onProcessGone?.()}
        onContentProcessDidTerminate={() => onProcessGone?.()}
      />
      <OtherAppDialog
        link={otherAppLink}
        scheme={otherAppLink === null ? '' : schemeOf(otherAppLink)}
        onOpen={openOtherApp}
        onCancel={closeOtherAppDialog}
        failed={otherAppFailed}
        onFailedDismiss={() => setOtherAppFailed(false)}
      />
    </>
  );
}
