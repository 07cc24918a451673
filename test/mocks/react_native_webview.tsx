import { act } from '@testing-library/react-native';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewNavigation, WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequestEvent,
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

// The library's own gate between a page's navigation and the app: it hands
// addresses outside the origin whitelist to the system before the app is asked.
const { createOnShouldStartLoadWithRequest } = jest.requireActual(
  'react-native-webview/lib/WebViewShared',
) as typeof import('react-native-webview/lib/WebViewShared');

/** The page a test says the web view is on; what the native side would report. */
export type MockPage = {
  url: string;
  title?: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
  loading?: boolean;
};

function navigation(page: MockPage, loading: boolean): WebViewNavigation {
  return {
    url: page.url,
    title: page.title ?? '',
    loading: page.loading ?? loading,
    canGoBack: page.canGoBack ?? false,
    canGoForward: page.canGoForward ?? false,
    lockIdentifier: 0,
    navigationType: 'other',
  };
}

function syntheticEvent<T>(nativeEvent: T) {
  return { nativeEvent, persist() {}, isDefaultPrevented: () => false, preventDefault() {} };
}

/** One rendered web view: its latest props, its ref's methods, and its events to fire. */
export type MockWebViewInstance = {
  readonly props: WebViewProps;
  readonly goBack: jest.Mock;
  readonly goForward: jest.Mock;
  readonly reload: jest.Mock;
  readonly stopLoading: jest.Mock;
  /** A page starts: load start, then the navigation state, as the library sends them. */
  loadStart(page: MockPage): Promise<void>;
  /** A page finishes: load, load end, then the navigation state, as the library sends them. */
  loadFinish(page: MockPage): Promise<void>;
  /** A page fails: error, then load end. */
  loadError(page: MockPage, code?: number, description?: string): Promise<void>;
  navigationStateChange(page: MockPage): Promise<void>;
  /** A page asks to navigate (a link, a redirect, script): whether the web view loads it. */
  requestNavigation(url: string, options?: { isTopFrame?: boolean }): Promise<boolean>;
};

const instances: MockWebViewInstance[] = [];

/** The web views rendered since the last `reset`, latest last. */
export const mockWebViews = {
  get all(): readonly MockWebViewInstance[] {
    return instances;
  },
  latest(): MockWebViewInstance {
    const latest = instances[instances.length - 1];
    if (latest === undefined) throw new Error('No web view has been rendered.');
    return latest;
  },
  reset(): void {
    instances.length = 0;
  },
};

/** Stands in for the native web view; tests fire its events through `mockWebViews`. */
export const WebView = forwardRef<unknown, WebViewProps>(function WebView(props, ref) {
  const latestProps = useRef(props);
  latestProps.current = props;
  const instance = useRef<MockWebViewInstance | null>(null);
  if (instance.current === null) {
    const fire = (run: (current: WebViewProps) => void) =>
      act(async () => {
        run(latestProps.current);
      });
    const created: MockWebViewInstance = {
      get props() {
        return latestProps.current;
      },
      goBack: jest.fn(),
      goForward: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      loadStart: (page) =>
        fire((current) => {
          const event = syntheticEvent(navigation(page, true)) as unknown as WebViewNavigationEvent;
          current.onLoadStart?.(event);
          current.onNavigationStateChange?.(event.nativeEvent);
        }),
      loadFinish: (page) =>
        fire((current) => {
          const event = syntheticEvent(
            navigation(page, false),
          ) as unknown as WebViewNavigationEvent;
          current.onLoad?.(event);
          current.onLoadEnd?.(event);
          current.onNavigationStateChange?.(event.nativeEvent);
        }),
      loadError: (page, code = -2, description = 'net::ERR_NAME_NOT_RESOLVED') =>
        fire((current) => {
          const event = syntheticEvent({
            ...navigation(page, false),
            code,
            description,
          }) as unknown as WebViewErrorEvent;
          current.onError?.(event);
          current.onLoadEnd?.(event);
        }),
      navigationStateChange: (page) =>
        fire((current) => current.onNavigationStateChange?.(navigation(page, false))),
      async requestNavigation(url, { isTopFrame = true } = {}) {
        let loads = false;
        await fire((current) => {
          const gate = createOnShouldStartLoadWithRequest(
            (shouldStart) => {
              loads = shouldStart;
            },
            current.originWhitelist ?? ['http://*', 'https://*'],
            current.onShouldStartLoadWithRequest,
          );
          gate(
            syntheticEvent({
              ...navigation({ url }, true),
              isTopFrame,
              mainDocumentURL: url,
            }) as unknown as ShouldStartLoadRequestEvent,
          );
        });
        return loads;
      },
    };
    instance.current = created;
    instances.push(created);
  }
  const handle = instance.current;
  useImperativeHandle(
    ref,
    () => ({
      goBack: handle.goBack,
      goForward: handle.goForward,
      reload: handle.reload,
      stopLoading: handle.stopLoading,
      injectJavaScript: jest.fn(),
      requestFocus: jest.fn(),
      postMessage: jest.fn(),
      clearFormData: jest.fn(),
      clearCache: jest.fn(),
      clearHistory: jest.fn(),
    }),
    [handle],
  );
  return <View testID="webview" />;
});

export default WebView;
