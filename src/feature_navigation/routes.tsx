import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { BrowserPage } from '../browser/view/browser_page';
import { BrowsingHistoryPage } from '../feature_browsing_history/ui/view/browsing_history_page';
import { HomePage } from '../feature_home/ui/home_page';
import { MyEngineEditorPage } from '../feature_my_engines/ui/my_engine_editor_page';

/** Each route's argument: "/browser" carries the address to open. */
export type RootStackParamList = {
  '/home': undefined;
  '/browser': { url: string };
  '/browsing-history': undefined;
  /** Without an id: a new engine. */
  '/my-engine': { engineId?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

export const initialRoute: RouteName = '/home';

export const appRoutes: Readonly<Record<RouteName, ComponentType>> = {
  '/home': HomePage,
  '/browser': BrowserPage,
  '/browsing-history': BrowsingHistoryPage,
  '/my-engine': MyEngineEditorPage,
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The address a "/browser" route was pushed with. */
export function useBrowserAddress(): string {
  return useRoute<RouteProp<RootStackParamList, '/browser'>>().params.url;
}

/** The engine that "/my-engine" edits; undefined for a new one. */
export function useEditedEngineId(): string | undefined {
  return useRoute<RouteProp<RootStackParamList, '/my-engine'>>().params?.engineId;
}
