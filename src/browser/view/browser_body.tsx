import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text, useTheme } from 'react-native-paper';

import { reportNonFatal } from '../../core/crash_reports';
import { HistoryPausedLine, type InsertSearchHistoryUseCase } from '../../feature_browsing_history';
import { useAppNavigation, useBrowserAddress } from '../../feature_navigation';
import { BrowserWebView } from '../components/browser_web_view';
import type { WebViewController } from '../components/browser_web_view_types';
import { ownOrigin } from '../components/own_origin';
import {
  UnsupportedAddressMessage,
  type RefusalKind,
} from '../components/unsupported_address_message';
import { browserTarget, hostOf, UnsupportedAddressError } from '../components/web_address';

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
  // A page of the app's own origin would be the app inside itself, able to reach it.
  const [ownOriginRefused, setOwnOriginRefused] = useState(false);
  const refusal: RefusalKind | null =
    target.kind === 'refused'
      ? target.reason
      : ownOriginRefused || target.origin === ownOrigin()
        ? 'own-origin'
        : null;

  const [title, setTitle] = useState<string | null>(null);
  const [host, setHost] = useState(target.kind === 'web' ? target.host : null);
  const [loading, setLoading] = useState<boolean | null>(null);
  const lastTitle = useRef('');
  const [pending] = useState(() => new PendingController());

  useEffect(() => {
    if (target.kind === 'refused') reportNonFatal(target.error);
  }, [target]);
  useEffect(() => {
    if (refusal === 'own-origin') {
      reportNonFatal(
        new UnsupportedAddressError("A page in the browser went to the app's own origin."),
      );
    }
  }, [refusal]);

  const followHost = (url: string | null) => {
    const next = url === null ? null : hostOf(url);
    if (next !== null) setHost(next);
  };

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
  const holdsRoute = refusal === null && Platform.OS !== 'web';
  usePreventRemove(holdsRoute, ({ data }) => {
    void back(() => navigation.dispatch(data.action));
  });
  const onBackPressed = () => {
    if (refusal === null && !holdsRoute) void back(() => navigation.goBack());
    else navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction onPress={onBackPressed} />
        <Appbar.Content
          title={<BrowserTitle title={title ?? ''} host={refusal === null ? host : null} />}
        />
      </Appbar.Header>
      <HistoryPausedLine />
      {target.kind === 'web' && refusal === null ? (
        <View style={styles.page}>
          <BrowserWebView
            style={styles.page}
            initialUrl={target.url}
            onWebViewCreated={(controller) => pending.resolve(controller)}
            onLoadStart={(url) => {
              setLoading(true);
              followHost(url);
              if (url !== null) setTitle(url);
            }}
            onTitleChanged={(pageTitle) => {
              if (pageTitle === null) return;
              lastTitle.current = pageTitle;
              setTitle(pageTitle);
            }}
            onLoadStop={(url) => {
              setLoading(false);
              followHost(url);
              if (url === null) return;
              // Not awaited: a failed write is the crash reporter's to hear of, not the page's.
              void insertSearchHistoryUseCase.execute({
                name: lastTitle.current,
                url,
                timeStampInMillis: Date.now(),
              });
            }}
            onLoadError={() => setLoading(false)}
            onOwnOriginRefused={() => setOwnOriginRefused(true)}
          />
          {loading === true ? (
            <View style={styles.progress} pointerEvents="none">
              <ProgressBar indeterminate />
            </View>
          ) : null}
        </View>
      ) : (
        <UnsupportedAddressMessage address={address} kind={refusal ?? 'invalid'} />
      )}
    </View>
  );
}

/** The page's title, and below it the host the page is loaded from. */
function BrowserTitle({ title, host }: { title: string; host: string | null }) {
  const { colors } = useTheme();
  return (
    <View>
      <Text
        variant="titleLarge"
        numberOfLines={1}
        accessibilityRole="header"
        testID="appbar-content-title-text"
      >
        {title}
      </Text>
      {host !== null ? (
        <Text
          variant="labelMedium"
          numberOfLines={1}
          style={{ color: colors.onSurfaceVariant }}
          testID="browser-host"
          accessibilityLabel={`Loaded from ${host}`}
        >
          {host}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
});
