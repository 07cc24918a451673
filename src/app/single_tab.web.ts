// The web build runs in one tab of a browser profile at a time: expo-sqlite's
// worker keeps every file of its storage pool open until the page goes, so a
// second tab could not open the history.
import type { ReactElement } from 'react';

import { holdRestoredPage } from '../core/restored_page';
import { SearchHistoryDB } from '../feature_browsing_history/data/db/search_history_db';
import { MyEnginesStore } from '../feature_my_engines';
import { sl } from '../di/service_locator';
import { webLinking } from '../feature_navigation/web_address';
import { otherTabNotice } from './other_tab_notice';
import { earlyAppLock, withEarlyAppLock } from './early_app_lock';
import { storedFilesCheck } from './stored_files.web';
import { whenThisTabHoldsTheApp, type TabFlag } from './tab_gate';

/**
 * Runs `run` once this tab holds the app. Browsers without Web Locks start at
 * once, as before; every browser whose storage expo-sqlite can use has them.
 */
export function runInThisTab(
  show: (view: ReactElement) => void,
  run: () => Promise<void>,
): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return run();
  return whenThisTabHoldsTheApp({
    locks: withEarlyAppLock(locks, earlyAppLock()),
    movedAway: sessionFlag('tarvelo.moved-to-another-tab'),
    storageIsFree: storedFilesCheck(),
    letGo,
    reload: () => window.location.reload(),
    show: (view) => show(otherTabNotice(view)),
  }).then(({ takenBack }) => {
    if (takenBack) holdShownPage();
    return run();
  });
}

/** The results page the tab's address shows, which a take-back must not load again by itself. */
function holdShownPage(): void {
  const path = `${window.location.pathname}${window.location.search}`;
  const state = webLinking.getStateFromPath?.(path, webLinking.config);
  const focused = state?.routes.at(-1);
  const url = (focused?.params as { url?: unknown } | undefined)?.url;
  if (focused?.name === '/browser' && typeof url === 'string') holdRestoredPage(url);
}

function sessionFlag(key: string): TabFlag {
  // Storage that throws (blocked, full) is a flag that is never set.
  const attempt = <T>(work: () => T, otherwise: T): T => {
    try {
      return work();
    } catch {
      return otherwise;
    }
  };
  return {
    isSet: () => attempt(() => window.sessionStorage.getItem(key) === '1', false),
    set: () => attempt(() => window.sessionStorage.setItem(key, '1'), undefined),
    clear: () => attempt(() => window.sessionStorage.removeItem(key), undefined),
  };
}

/**
 * Closes this tab's database connections, so no write is cut short by the
 * reload; one still opening is closed once it is open.
 */
async function letGo(): Promise<void> {
  const closing: Promise<void>[] = [];
  if (sl.isRegistered(SearchHistoryDB)) {
    closing.push(sl.whenReady(SearchHistoryDB).then((db) => db.database.close()));
  }
  if (sl.isRegistered(MyEnginesStore)) {
    closing.push(sl.whenReady(MyEnginesStore).then((store) => store.close()));
  }
  await Promise.allSettled(closing);
}
