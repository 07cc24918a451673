// What screens use of navigation. Kept apart from the route table, which
// imports the screens; only the table's types come from there.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { BrowserParams, RootStackParamList, RouteName, SettingsParams } from './routes';

export type { BrowserParams, RootStackParamList, RouteName, SettingsParams };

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

/** The section "/settings" was pushed to open on, if any. */
export function useSettingsSection(): SettingsParams['section'] {
  return useRoute<RouteProp<RootStackParamList, '/settings'>>().params?.section;
}
