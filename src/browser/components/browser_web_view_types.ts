import type { StyleProp, ViewStyle } from 'react-native';

/** What the browser screen may ask of the web view once it exists. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): void;
  reload(): void;
  /** Opens `url` in the same view, after the page shown, so back returns to it. */
  loadUrl(url: string): void;
}

/**
 * The embedded web view's notifications. An address is null when the
 * platform sent none or it cannot be read as a URI.
 */
export type BrowserWebViewProps = {
  /** Loaded once, when the view is created; later values are ignored. */
  initialUrl: string;
  onWebViewCreated: (controller: WebViewController) => void;
  onLoadStart: (url: string | null) => void;
  onTitleChanged: (title: string | null) => void;
  onLoadStop: (url: string | null) => void;
  onLoadError: (url: string | null, code: number, message: string) => void;
  /** Whether there is a page to go forward to, when the view can tell. */
  onCanGoForward?: (canGoForward: boolean) => void;
  /** The process that ran the page has gone (killed for memory, or crashed); the view is dead. */
  onProcessGone?: () => void;
  /** The page went to the app's own origin: it is not shown and not recorded. */
  onOwnOriginRefused?: () => void;
  style?: StyleProp<ViewStyle>;
};
