import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, Menu, ProgressBar, Snackbar, Text, useTheme } from 'react-native-paper';

import { searchTooLongMessage } from '../../core/address_limit';
import { reportNonFatal } from '../../core/crash_reports';
import { isRestoredPageHeld, releaseRestoredPage } from '../../core/restored_page';
import { iconButtonTarget } from '../../core/ui/components/accessibility';
import { AppBackAction } from '../../core/ui/components/app_back_action';
import { LabelledIconButton } from '../../core/ui/components/labelled_icon_button';
import { PageFrame } from '../../core/ui/components/page_frame';
import {
  HistoryPausedLine,
  readableAddress,
  type InsertSearchHistoryUseCase,
} from '../../feature_browsing_history';
import { isMyEngineId } from '../../feature_home';
import {
  EngineSwitcher,
  knownEngineName,
  ResultsQuery,
  type EngineSwitch,
  type ResultsRun,
} from '../../feature_home/later';
import { useAppNavigation, useBrowserParams } from '../../feature_navigation';
import { BrowserWebView } from '../components/browser_web_view';
import { HeldPage } from '../components/held_page';
import type { WebViewController } from '../components/browser_web_view_types';
import { leaveOverFramePages } from '../components/leave_screen';
import { copyAddress, openInSystemBrowser, sharePage } from '../../core/ui/page_actions';
import { ownOrigin } from '../components/own_origin';
import { PageFailureMessage, type PageFailure } from '../components/page_failure';
import {
  UnsupportedAddressMessage,
  type RefusalKind,
} from '../components/unsupported_address_message';
import { browserTarget, hostOf, UnsupportedAddressError } from '../components/web_address';
import { historyWriteFailed } from './history_write_notice';

type Props = { insertSearchHistoryUseCase: InsertSearchHistoryUseCase };

/** The web view's controller once it reports its creation; a replaced view reports anew. */
class PendingController {
  private current: WebViewController | null = null;
  private readonly waiting: ((controller: WebViewController) => void)[] = [];

  get controller(): Promise<WebViewController> {
    const current = this.current;
    if (current !== null) return Promise.resolve(current);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  resolve(controller: WebViewController): void {
    this.current = controller;
    for (const waiter of this.waiting.splice(0)) waiter(controller);
  }

  /** The view is being replaced: callers wait for the new one. */
  forget(): void {
    this.current = null;
  }
}

export function BrowserBody({ insertSearchHistoryUseCase }: Props) {
  const params = useBrowserParams();
  const address = params.url;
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

  // A page restored when the app came back to this tab waits for "Reload":
  // until then nothing is sent to the site and nothing recorded.
  const [held, setHeld] = useState(() => isRestoredPageHeld(address));
  useEffect(() => releaseRestoredPage(), []);
  const [firstUrl, setFirstUrl] = useState(target.kind === 'web' ? target.url : address);
  const [title, setTitle] = useState<string | null>(() =>
    isRestoredPageHeld(address) ? readableAddress(address) : null,
  );
  const [host, setHost] = useState(target.kind === 'web' ? target.host : null);
  const [loading, setLoading] = useState<boolean | null>(null);
  const lastTitle = useRef('');
  const [pending] = useState(() => new PendingController());
  const [canGoForward, setCanGoForward] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Paper's menu hands focus to its anchor when it is first laid out closed,
  // which puts a focus ring on the button; it is mounted at the first opening.
  const [menuUsed, setMenuUsed] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A page that failed to load, or whose process went, covered by the app's own page.
  const [failure, setFailure] = useState<PageFailure | null>(null);
  // A web view whose process went is replaced by a new one on the same page.
  const [view, setView] = useState<{ generation: number; restartAt: string | null }>({
    generation: 0,
    restartAt: null,
  });
  // The address of the page shown, as far as the web view tells.
  const pageUrl = useRef(target.kind === 'web' ? target.url : address);
  // The engine whose results are shown; back and forward find it by address.
  const [engineId, setEngineId] = useState(params.engineId);
  // The address that engine's results were opened at, which the switcher checks.
  const [engineAddress, setEngineAddress] = useState(address);
  const engineOfAddress = useRef(
    new Map(params.engineId === undefined ? [] : [[address, params.engineId]]),
  );
  // The query of each results page the app loaded; other pages show their title.
  const initialQuery = params.query;
  const [query, setQuery] = useState<string | null>(initialQuery ?? null);
  const [editingQuery, setEditingQuery] = useState(false);
  const queryOfAddress = useRef(
    new Map(
      initialQuery === undefined
        ? []
        : [address, target.kind === 'web' ? target.url : address].map((url) => [url, initialQuery]),
    ),
  );
  // The engine of each address the app itself opened as a search's results,
  // as given and as loaded: a visit is labelled with its engine only there,
  // never on a page reached by a link from the results.
  const resultsOfAddress = useRef(
    new Map<string, { engineId: string; name?: string }>(
      [address, target.kind === 'web' ? target.url : address].flatMap((url) =>
        params.engineId === undefined ? [] : [[url, { engineId: params.engineId }]],
      ),
    ),
  );
  const engineNameOfPage = (url: string): string | undefined => {
    const results = resultsOfAddress.current.get(url);
    return results === undefined ? undefined : (results.name ?? knownEngineName(results.engineId));
  };
  const followPage = (url: string | null) => {
    if (url === null) return;
    pageUrl.current = url;
    const pageHost = hostOf(url);
    if (pageHost !== null) setHost(pageHost);
    const engine = engineOfAddress.current.get(url);
    if (engine !== undefined) {
      setEngineId(engine);
      setEngineAddress(url);
    }
    if (queryOfAddress.current.size > 0) setQuery(queryOfAddress.current.get(url) ?? null);
  };

  // A catalogue engine's results refused are a fault in the catalogue, which
  // its keepers must hear of. What the user typed or saved and an address from
  // outside are refused as meant: no report.
  const fromCatalogue = params.engineId !== undefined && !isMyEngineId(params.engineId);
  useEffect(() => {
    if (fromCatalogue && target.kind === 'refused') reportNonFatal(target.error);
  }, [target, fromCatalogue]);
  useEffect(() => {
    if (fromCatalogue && refusal === 'own-origin') {
      reportNonFatal(
        new UnsupportedAddressError("A page in the browser went to the app's own origin."),
      );
    }
  }, [refusal, fromCatalogue]);

  // The page title follows what the app bar shows.
  useEffect(() => {
    navigation.setOptions({ title: title ?? '' });
  }, [navigation, title]);

  // The system's back first walks the web view's own pages, then leaves the screen.
  const back = async (leave: () => void) => {
    const controller = await pending.controller;
    if (await controller.canGoBack()) {
      void controller.goBack();
    } else {
      leave();
    }
  };
  // On devices the system back tries to remove the route and is asked here.
  // On web the browser's own Back already walks the frame's pages (they are
  // entries of the page's history) before it reaches the route; holding the
  // route there would leave the address and the history behind the screen.
  const holdsRoute = refusal === null && !held && Platform.OS !== 'web';
  // Set by the app bar's arrow, which leaves without asking the page.
  const leaving = useRef(false);
  usePreventRemove(holdsRoute, ({ data }) => {
    if (leaving.current) navigation.dispatch(data.action);
    else void back(() => navigation.dispatch(data.action));
  });
  // Takes the screen off without a step in the tab's history; the address is
  // rewritten to the screen below (a new stack state is a replace to the linking).
  const popInPlace = () => {
    const routes = navigation
      .getState()
      .routes.slice(0, -1)
      .map(({ key, name, params }) => ({ key, name, params }));
    navigation.reset(
      routes.length > 0
        ? { index: routes.length - 1, routes }
        : { index: 0, routes: [{ name: '/home' }] },
    );
  };
  // The app bar's arrow leaves the screen in one press, whatever the page did
  // to its history (links followed, entries pushed, navigating by itself).
  const onBackPressed = () => {
    leaving.current = true;
    if (Platform.OS === 'web') leaveOverFramePages(popInPlace);
    else navigation.goBack();
  };

  const withController = (run: (controller: WebViewController) => void) => {
    void pending.controller.then(run);
  };
  const onSwitch = ({ url, engine }: EngineSwitch) => {
    engineOfAddress.current.set(url, engine.engineId);
    resultsOfAddress.current.set(url, { engineId: engine.engineId, name: engine.name });
    if (query !== null) queryOfAddress.current.set(url, query);
    setEngineId(engine.engineId);
    setEngineAddress(url);
    if (held) {
      // The held page is never loaded: the web view starts at the new engine's results.
      setFirstUrl(url);
      setHeld(false);
      return;
    }
    withController((controller) => controller.loadUrl(url));
  };
  // An edited query (or an address typed in its place) is a new page in the same web view.
  const onRun = ({ url, search }: ResultsRun) => {
    const next = browserTarget(url);
    if (next.kind !== 'web') return;
    if (search !== undefined) {
      engineOfAddress.current.set(url, search.engineId);
      for (const opened of [url, next.url]) {
        resultsOfAddress.current.set(opened, { engineId: search.engineId });
      }
      queryOfAddress.current.set(url, search.query);
      queryOfAddress.current.set(next.url, search.query);
      setEngineId(search.engineId);
      setEngineAddress(url);
      setQuery(search.query);
    } else {
      setQuery(null);
    }
    if (held) {
      setFirstUrl(next.url);
      setHeld(false);
      return;
    }
    withController((controller) => controller.loadUrl(next.url));
  };
  // Each menu action closes the menu first; a failure says so and changes nothing else.
  const fromMenu = (run: () => Promise<string | null>, failure: string) => {
    setMenuOpen(false);
    run().then(
      (done) => {
        if (done !== null) setMessage(done);
      },
      () => setMessage(failure),
    );
  };
  const isPage = target.kind === 'web' && refusal === null;
  const moreOptions = (
    <Appbar.Action
      {...iconButtonTarget}
      icon="more-vert"
      accessibilityLabel="More options"
      onPress={() => {
        setMenuUsed(true);
        setMenuOpen(true);
      }}
    />
  );

  return (
    <PageFrame
      appBar={
        <Appbar.Header>
          <AppBackAction onPress={onBackPressed} />
          <Appbar.Content
            title={
              isPage && query !== null ? (
                <ResultsQuery
                  query={query}
                  engineId={engineId}
                  host={host}
                  onRun={onRun}
                  onEditing={setEditingQuery}
                />
              ) : (
                <BrowserTitle title={title ?? ''} host={isPage ? host : null} />
              )
            }
          />
          {isPage && canGoForward ? (
            <Appbar.Action
              {...iconButtonTarget}
              icon="arrow-forward"
              accessibilityLabel="Forward"
              onPress={() => withController((controller) => controller.goForward())}
            />
          ) : null}
          {isPage ? (
            <Appbar.Action
              {...iconButtonTarget}
              icon="refresh"
              accessibilityLabel="Reload"
              onPress={() =>
                held ? setHeld(false) : withController((controller) => controller.reload())
              }
            />
          ) : null}
          {isPage && !menuUsed ? moreOptions : null}
          {isPage && menuUsed ? (
            <Menu
              visible={menuOpen}
              onDismiss={() => setMenuOpen(false)}
              anchorPosition="bottom"
              anchor={moreOptions}
            >
              <Menu.Item
                leadingIcon="share"
                title="Share"
                onPress={() =>
                  fromMenu(async () => {
                    const how = await sharePage({ url: pageUrl.current, title: lastTitle.current });
                    return how === 'copied' ? 'Address copied' : null;
                  }, "Couldn't share the page")
                }
              />
              <Menu.Item
                leadingIcon="content-copy"
                title="Copy address"
                onPress={() =>
                  fromMenu(async () => {
                    await copyAddress(pageUrl.current);
                    return 'Address copied';
                  }, "Couldn't copy the address")
                }
              />
              <Menu.Item
                leadingIcon="open-in-new"
                title="Open in browser"
                onPress={() =>
                  fromMenu(async () => {
                    await openInSystemBrowser(pageUrl.current);
                    return null;
                  }, "Couldn't open the page in another app")
                }
              />
            </Menu>
          ) : null}
        </Appbar.Header>
      }
      bottomNavigationBar={null}
      // The query's suggestions open over the page.
      appBarOverBody={editingQuery}
    >
      <HistoryPausedLine />
      {isPage && params.query !== undefined ? (
        <View style={styles.switcherRow}>
          <View style={styles.switcher}>
            <EngineSwitcher
              query={query ?? params.query}
              engineId={engineId}
              address={engineAddress}
              onSwitch={onSwitch}
              onTooLong={(length) => setMessage(searchTooLongMessage(length))}
            />
          </View>
          {Platform.OS === 'web' ? (
            // Many engines refuse to be shown in a frame, and the browser then
            // shows its own error, which the app cannot see: a way on is always here.
            <LabelledIconButton
              icon="open-in-new"
              label="Open in new tab"
              onPress={() => {
                openInSystemBrowser(pageUrl.current).catch(() =>
                  setMessage("Couldn't open the page in a new tab"),
                );
              }}
            />
          ) : null}
        </View>
      ) : null}
      {target.kind === 'web' && refusal === null && held ? (
        <HeldPage address={target.url} onReload={() => setHeld(false)} />
      ) : target.kind === 'web' && refusal === null ? (
        <View style={styles.page}>
          <BrowserWebView
            key={view.generation}
            style={styles.page}
            initialUrl={view.restartAt ?? firstUrl}
            onWebViewCreated={(controller) => pending.resolve(controller)}
            onCanGoForward={setCanGoForward}
            onLoadStart={(url) => {
              setLoading(true);
              setFailure(null);
              followPage(url);
              // A page is recorded under its own title or none, never the one before's.
              lastTitle.current = '';
              // The title is not in yet: the address shows, as the query was typed.
              if (url !== null) setTitle(readableAddress(url));
            }}
            onTitleChanged={(pageTitle) => {
              if (pageTitle === null) return;
              lastTitle.current = pageTitle;
              setTitle(pageTitle);
            }}
            onLoadStop={(url) => {
              setLoading(false);
              followPage(url);
              if (url === null) return;
              // Not awaited: the page goes on; a failed write is reported and said once.
              const engineName = engineNameOfPage(url);
              insertSearchHistoryUseCase
                .execute({
                  name: lastTitle.current,
                  url,
                  timeStampInMillis: Date.now(),
                  ...(engineName === undefined ? {} : { engineName }),
                })
                .catch(async (failure: unknown) => {
                  const notice = await historyWriteFailed(failure);
                  if (notice !== null) setMessage(notice);
                });
            }}
            onLoadError={(url, code, description) => {
              setLoading(false);
              // Nothing is recorded: only pages that finish loading are.
              setFailure({ kind: 'load', url: url ?? pageUrl.current, code, message: description });
            }}
            onProcessGone={() => {
              setLoading(false);
              setFailure({ kind: 'stopped', url: pageUrl.current });
            }}
            onOwnOriginRefused={() => setOwnOriginRefused(true)}
          />
          {failure !== null ? (
            <PageFailureMessage
              failure={failure}
              onRetry={() => {
                setFailure(null);
                if (failure.kind === 'load') {
                  withController((controller) => controller.reload());
                  return;
                }
                pending.forget();
                setCanGoForward(false);
                setView(({ generation }) => ({
                  generation: generation + 1,
                  restartAt: failure.url,
                }));
              }}
              onOpenInBrowser={() => {
                openInSystemBrowser(failure.url).catch(() =>
                  setMessage("Couldn't open the page in another app"),
                );
              }}
            />
          ) : null}
          {loading === true ? (
            <View style={styles.progress} pointerEvents="none">
              <ProgressBar indeterminate />
            </View>
          ) : null}
        </View>
      ) : (
        <UnsupportedAddressMessage address={address} kind={refusal ?? 'invalid'} />
      )}
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={3000}>
        {message ?? ''}
      </Snackbar>
    </PageFrame>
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
        // No empty heading before the first title.
        accessibilityRole={title === '' ? undefined : 'header'}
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
  page: { flex: 1 },
  switcherRow: { flexDirection: 'row', alignItems: 'center' },
  switcher: { flex: 1, minWidth: 0 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
});
