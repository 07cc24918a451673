import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { BrowserPage } from '../browser/view/browser_page';
import { BrowsingHistoryPage } from '../feature_browsing_history/ui/view/browsing_history_page';
import { HomePage } from '../feature_home/ui/home_page';

/**
 * "/browser" opens a page in the in-app browser: what was searched for and with
 * which engine (`engineId`), when the page is a search's results.
 */
export type BrowserParams = { url: string; query?: string; engineId?: string };

/** Each route's argument: "/browser" carries the address to open. */
export type RootStackParamList = {
  '/home': undefined;
  '/browser': BrowserParams;
  '/browsing-history': undefined;
};

export type RouteName = keyof RootStackParamList;

export const initialRoute: RouteName = '/home';

export const appRoutes: Readonly<Record<RouteName, ComponentType>> = {
  '/home': HomePage,
  '/browser': BrowserPage,
  '/browsing-history': BrowsingHistoryPage,
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The address a "/browser" route was pushed with. */
export function useBrowserAddress(): string {
  return useBrowserParams().url;
}

/** Everything a "/browser" route was pushed with. */
export function useBrowserParams(): BrowserParams {
  return useRoute<RouteProp<RootStackParamList, '/browser'>>().params;
}
