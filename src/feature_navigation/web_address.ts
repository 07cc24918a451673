import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { initialRoute, routePaths, type RootStackParamList } from './routes';

type Options = Parameters<typeof getStateFromPath>[1];

/**
 * The navigation state for a web address. "/browser" with no page to open (a
 * bookmark, a typed address) has nothing to show: it opens home instead.
 */
export function routeStateFromPath(path: string, options?: Options) {
  const state = getStateFromPath(path, options);
  const focused = state?.routes.at(-1);
  if (focused?.name !== '/browser') return state;
  const url = (focused.params as { url?: unknown } | undefined)?.url;
  if (typeof url === 'string' && url !== '') return state;
  return getStateFromPath('/home', options);
}

// Web addresses for the routes, so the browser's address bar and back button follow the stack.
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: initialRoute,
    screens: routePaths,
  },
  getStateFromPath: routeStateFromPath,
};
