import {
  getActionFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { initialRoute, routePaths, type RootStackParamList } from './routes';

type Options = Parameters<typeof getStateFromPath>[1];
type State = NonNullable<ReturnType<typeof getStateFromPath>>;

/**
 * The navigation state for a web address or a link into the app. "/browser"
 * with no page to open (a bookmark, a typed address) has nothing to show: it
 * opens home instead. A path that names no screen opens home with a notice.
 */
export function routeStateFromPath(path: string, options?: Options): State | undefined {
  const state = getStateFromPath(path, options);
  if (state === undefined) {
    const bare = path.replace(/^\/+/, '').replace(/[?#].*$/s, '');
    return bare === '' ? undefined : getStateFromPath('/home?notice=unknown-link', options);
  }
  const focused = state.routes.at(-1);
  if (focused?.name !== '/browser') return state;
  const url = (focused.params as { url?: unknown } | undefined)?.url;
  if (typeof url === 'string' && url !== '') return state;
  return getStateFromPath('/home', options);
}

/**
 * A link to home (a shortcut, a notice) goes back to the home screen at the
 * bottom of the stack rather than pushing a second one.
 */
export function routeActionFromState(
  state: Parameters<typeof getActionFromState>[0],
  options?: Parameters<typeof getActionFromState>[1],
): ReturnType<typeof getActionFromState> {
  const routes = state.routes;
  const only = routes.length === 1 ? routes[0] : undefined;
  if (only?.name === initialRoute && only.state === undefined) {
    return { type: 'NAVIGATE', payload: { name: only.name, params: only.params, pop: true } };
  }
  return getActionFromState(state, options);
}

// Web addresses for the routes, so the browser's address bar and back button follow the stack.
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: initialRoute,
    screens: routePaths,
  },
  getStateFromPath: routeStateFromPath,
  getActionFromState: routeActionFromState,
};

/**
 * Links into the app on a device: `prefixes` are the app's scheme (and the
 * development build's), `sources` what brings links in besides the system's
 * own (shared text, shortcuts).
 */
export function appLinking(
  prefixes: string[],
  sources: Pick<LinkingOptions<RootStackParamList>, 'getInitialURL' | 'subscribe'>,
): LinkingOptions<RootStackParamList> {
  return {
    ...webLinking,
    prefixes,
    ...sources,
    // The iOS share extension opens the app with the scheme and "dataUrl=": its text comes through the share bridge.
    filter: (url) => !/^[a-z][a-z0-9+.-]*:\/\/dataUrl=/i.test(url),
  };
}
