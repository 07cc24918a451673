// What screens use of navigation. Kept apart from the route table, which
// imports the screens; only the table's types come from there.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type {
  BrowserParams,
  HomeParams,
  LinkNotice,
  OpenLinkParams,
  RootStackParamList,
  RouteName,
  SearchLinkParams,
  SettingsParams,
} from './routes';

export type {
  BrowserParams,
  HomeParams,
  LinkNotice,
  OpenLinkParams,
  RootStackParamList,
  RouteName,
  SearchLinkParams,
  SettingsParams,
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

/** The engine that "/my-engine" edits; undefined for a new one. */
export function useEditedEngineId(): string | undefined {
  return useRoute<RouteProp<RootStackParamList, '/my-engine'>>().params?.engineId;
}

/** What "/home" was last given: a link's notice, a request for the query field's focus. */
export function useHomeParams(): HomeParams {
  return useRoute<RouteProp<RootStackParamList, '/home'>>().params;
}

/** The link a "/search" or "/open" route stands for. */
export type LinkRoute =
  | { readonly name: '/search'; readonly params: SearchLinkParams }
  | { readonly name: '/open'; readonly params: OpenLinkParams };

/** The link of this "/search" or "/open" route, and the route's own key. */
export function useLinkRoute(): LinkRoute & { readonly key: string } {
  const route = useRoute<RouteProp<RootStackParamList, '/search' | '/open'>>();
  return route.name === '/open'
    ? { key: route.key, name: '/open', params: route.params as OpenLinkParams }
    : { key: route.key, name: '/search', params: route.params as SearchLinkParams };
}

/** The section "/settings" was pushed to open on, if any. */
export function useSettingsSection(): SettingsParams['section'] {
  return useRoute<RouteProp<RootStackParamList, '/settings'>>().params?.section;
}
