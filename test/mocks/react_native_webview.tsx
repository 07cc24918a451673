import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export type MockWebViewHandle = { canGoBack: boolean; goBack: jest.Mock };

/** Stands in for the native web view; tests read its props and fire its events. */
export const WebView = forwardRef<MockWebViewHandle, WebViewProps>(function WebView(props, ref) {
  useImperativeHandle(ref, () => ({ canGoBack: false, goBack: jest.fn() }), []);
  return <View testID="webview" {...(props as object)} />;
});

export default WebView;
