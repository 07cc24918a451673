// The route table: every screen of the app, its web address and its argument.
// The stack, the web linking table (web_address.ts) and the screen guards are
// all built from it, so a new screen is one entry here. Screens reach navigation through
// `route_hooks`, never through this file, which imports them.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, type ComponentType } from 'react';

import { CrashBoundary } from '../core/ui/components/crash_boundary';
import { enginesOpening, historyOpening } from '../di/databases_opening';
import { HomePage } from '../feature_home';
import { LinkPage } from '../feature_links';
import { afterOpening } from './after_opening';
import {
  BrowserPage,
  BrowsingHistoryPage,
  LicencesPage,
  MyEngineEditorPage,
  prefetchScreens,
  SettingsPage,
} from './lazy_screens';

/**
 * "/browser" opens a page in the in-app browser: what was searched for and with
 * which engine (`engineId`), when the page is a search's results.
 */
export type BrowserParams = { url: string; query?: string; engineId?: string };

/** "/settings" can open on one of its sections. */
export type SettingsParams = { section?: 'history' };

/** Why a link into the app showed home instead of what it asked for. */
export type LinkNotice =
  'nothing-to-search' | 'unknown-engine' | 'no-engine' | 'bad-address' | 'unknown-link';

/**
 * "/home" is the bottom of the stack. A link that could not be followed leaves
 * a `notice` there; the "New search" shortcut asks for the query field's focus.
 */
export type HomeParams = { notice?: LinkNotice; focus?: 'query' } | undefined;

/** A link's search: the query, and the id of the engine to use instead of the selected one. */
export type SearchLinkParams = { q?: string; engine?: string } | undefined;

/** A link's page to open in the in-app browser. */
export type OpenLinkParams = { url?: string } | undefined;

type RouteEntry<Params extends object | undefined> = {
  readonly screen: ComponentType;
  /** The route's path in the web build's address bar. */
  readonly path: string;
  /** What the page title names; a screen without one sets its own as it goes. */
  readonly title?: string;
  /** Carries the type of the navigation argument only. */
  readonly params?: Params;
};

function route<Params extends object | undefined = undefined>(
  screen: ComponentType,
  path: string,
  title?: string,
): RouteEntry<Params> {
  return { screen, path, title };
}

const routeTable = {
  '/home': route<HomeParams>(HomePage, 'home', 'Home'),
  /** The argument is the address to open, and the search it shows the results of. The screen titles itself with the page's title. */
  '/browser': route<BrowserParams>(BrowserPage, 'browser'),
  // On web their database may still be opening when these screens are asked for.
  '/browsing-history': route(
    afterOpening(historyOpening, BrowsingHistoryPage, 'Browsing History'),
    'browsing-history',
    'Browsing History',
  ),
  /** The argument names the engine to edit; without it, a new engine. */
  '/my-engine': route<{ engineId?: string } | undefined>(
    afterOpening(enginesOpening, MyEngineEditorPage, 'My engine'),
    'my-engine',
    'My engine',
  ),
  /** Links into the app (the tarvelo: scheme, the same paths on the web site, shared text, shortcuts). */
  '/search': route<SearchLinkParams>(LinkPage, 'search', 'Search'),
  '/open': route<OpenLinkParams>(LinkPage, 'open', 'Open'),
  /** The argument names the section to open on; without it, the top. */
  '/settings': route<SettingsParams | undefined>(SettingsPage, 'settings', 'Settings'),
  '/licences': route(LicencesPage, 'licences', 'Open-source licences'),
};

type RouteTable = typeof routeTable;

/** Each route's argument, as the navigator types it. */
export type RootStackParamList = {
  [Name in keyof RouteTable]: RouteTable[Name] extends RouteEntry<infer Params> ? Params : never;
};

export type RouteName = keyof RootStackParamList;

export const initialRoute: RouteName = '/home';

const routeNames = Object.keys(routeTable) as RouteName[];

function fromTable<T>(build: (name: RouteName) => T): Record<RouteName, T> {
  return Object.fromEntries(routeNames.map((name) => [name, build(name)])) as Record<RouteName, T>;
}

/** Route name to the screen it shows. */
export const appRoutes: Readonly<Record<RouteName, ComponentType>> = fromTable(
  (name) => routeTable[name].screen,
);

/** Route name to its path in the web build's address bar. */
export const routePaths: Readonly<Record<RouteName, string>> = fromTable(
  (name) => routeTable[name].path,
);

// A screen that fails to build shows an error view; the stack around it keeps working.
function guard(Screen: ComponentType): ComponentType {
  return function GuardedScreen() {
    return (
      <CrashBoundary>
        <Screen />
      </CrashBoundary>
    );
  };
}

const guardedScreens = fromTable((name) => guard(appRoutes[name]));

const Stack = createNativeStackNavigator<RootStackParamList>();

export type AppStackProps = {
  /** Screens shown in place of the table's, unguarded (test shells). */
  replace?: Partial<Record<RouteName, ComponentType>>;
};

/** The navigation stack of every route in the table, starting on "/home" alone. */
export function AppStack({ replace }: AppStackProps) {
  const screens = useMemo(() => ({ ...guardedScreens, ...replace }), [replace]);
  useEffect(prefetchScreens, []);
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      {routeNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name]}
          options={{ title: routeTable[name].title }}
        />
      ))}
    </Stack.Navigator>
  );
}
