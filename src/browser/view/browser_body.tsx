import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';

import { reportFatal } from '../../core/crash_reports';
import { HistoryPausedLine, type InsertSearchHistoryUseCase } from '../../feature_browsing_history';
import { useAppNavigation, useBrowserAddress } from '../../feature_navigation';
import { BrowserWebView } from '../components/browser_web_view';
import type { WebViewController } from '../components/browser_web_view_types';
import { UnsupportedAddressMessage } from '../components/unsupported_address_message';
import { browserTarget } from '../components/web_address';

type Props = { insertSearchHistoryUseCase: InsertSearchHistoryUseCase };

/** Completed once, when the web view reports its creation. */
class PendingController {
  private complete: (controller: WebViewController) => void = () => {};
  readonly controller = new Promise<WebViewController>((resolve) => {
    this.complete = resolve;
  });

  resolve(controller: WebViewController): void {
    this.complete(controller);
  }
}

export function BrowserBody({ insertSearchHistoryUseCase }: Props) {
  const address = useBrowserAddress();
  const navigation = useAppNavigation();
  const target = useMemo(() => browserTarget(address), [address]);

  const [title, setTitle] = useState<string | null>(null);
  const [loading, setLoading] = useState<boolean | null>(null);
  const lastTitle = useRef('');
  const [pending] = useState(() => new PendingController());

  useEffect(() => {
    if (target.kind === 'refused') reportFatal(target.error);
  }, [target]);

  // Back first walks the web view's own pages, then leaves the screen.
  const back = async (leave: () => void) => {
    const controller = await pending.controller;
    if (await controller.canGoBack()) {
      void controller.goBack();
    } else {
      leave();
    }
  };
  // On devices the system back and the app bar's arrow both try to remove the
  // route, and are asked here. On web the browser's own Back already walks the
  // frame's pages (they are entries of the page's history) before it reaches
  // the route; holding the route there would leave the address and the
  // history behind the screen, so only the app bar's arrow asks on web.
  const holdsRoute = target.kind === 'web' && Platform.OS !== 'web';
  usePreventRemove(holdsRoute, ({ data }) => {
    void back(() => navigation.dispatch(data.action));
  });
  const onBackPressed = () => {
    if (target.kind === 'web' && !holdsRoute) void back(() => navigation.goBack());
    else navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction onPress={onBackPressed} />
        <Appbar.Content title={title ?? ''} />
      </Appbar.Header>
      <HistoryPausedLine />
      {target.kind === 'web' ? (
        <View style={styles.page}>
          <BrowserWebView
            style={styles.page}
            initialUrl={target.url}
            onWebViewCreated={(controller) => pending.resolve(controller)}
            onLoadStart={(url) => {
              setLoading(true);
              if (url !== null) setTitle(url);
            }}
            onTitleChanged={(pageTitle) => {
              if (pageTitle === null) return;
              lastTitle.current = pageTitle;
              setTitle(pageTitle);
            }}
            onLoadStop={(url) => {
              setLoading(false);
              if (url === null) return;
              // Not awaited: a failed write is the crash reporter's to hear of, not the page's.
              void insertSearchHistoryUseCase.execute({
                name: lastTitle.current,
                url,
                timeStampInMillis: Date.now(),
              });
            }}
            onLoadError={() => setLoading(false)}
          />
          {loading === true ? (
            <View style={styles.progress} pointerEvents="none">
              <ProgressBar indeterminate />
            </View>
          ) : null}
        </View>
      ) : (
        <UnsupportedAddressMessage address={address} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
});
