/*
 * Checks both directions of the web linking table: which stack of routes an address opens, and
 * which action a link triggers while the app is already running. Both go through the app's own
 * `webLinking.config`, so the real route names and paths are tested.
 */
import { routeActionFromState, routeStateFromPath, webLinking } from './web_address';

/**
 * Reduces each route to its name and params, and gives undefined when the address yields no state.
 */
const routesFor = (path: string) =>
  routeStateFromPath(path, webLinking.config)?.routes.map((route) => ({
    name: route.name,
    params: route.params,
  }));

describe('the route state of a web address', () => {
  // Screens other than home come with '/home' beneath them, from the config's initial route.
  // '/?utm=1' is empty once its slash and query are stripped, so it gives undefined, while
  // '/nowhere/at/all?x=1' leaves a path and gets the notice.
  it.each([
    ['/browser', [{ name: '/home', params: undefined }]],
    ['/browser?url=', [{ name: '/home', params: undefined }]],
    ['/browser?other=1', [{ name: '/home', params: undefined }]],
    [
      '/browser?url=https%3A%2F%2Fa.example%2F%3Fq%3Dx',
      [
        { name: '/home', params: undefined },
        { name: '/browser', params: { url: 'https://a.example/?q=x' } },
      ],
    ],
    [
      '/browsing-history',
      [
        { name: '/home', params: undefined },
        { name: '/browsing-history', params: undefined },
      ],
    ],
    ['/home', [{ name: '/home', params: undefined }]],
    [
      '/search?q=red%20fox&engine=alpha',
      [
        { name: '/home', params: undefined },
        { name: '/search', params: { q: 'red fox', engine: 'alpha' } },
      ],
    ],
    [
      '/open?url=https%3A%2F%2Fa.example%2F',
      [
        { name: '/home', params: undefined },
        { name: '/open', params: { url: 'https://a.example/' } },
      ],
    ],
    ['/nowhere/at/all?x=1', [{ name: '/home', params: { notice: 'unknown-link' } }]],
    ['/', undefined],
    ['', undefined],
    ['/?utm=1', undefined],
  ])('%s opens %j', (path, routes) => {
    expect(routesFor(path)).toEqual(routes);
  });
});

describe('the action that follows a link while the app runs', () => {
  const actionFor = (path: string) =>
    routeActionFromState(routeStateFromPath(path, webLinking.config)!, webLinking.config);

  it('goes back to the one home screen for a link to home', () => {
    expect(actionFor('/home?focus=query')).toEqual({
      type: 'NAVIGATE',
      payload: { name: '/home', params: { focus: 'query' }, pop: true },
    });
  });

  it('pushes any other screen over the one shown', () => {
    expect(actionFor('/search?q=x')).toMatchObject({
      type: 'NAVIGATE',
      payload: { name: '/search', params: { q: 'x' } },
    });
    // `toMatchObject` ignores extra properties, so the absence of `pop` needs a check of its own.
    expect(actionFor('/search?q=x')).not.toHaveProperty('payload.pop');
  });
});
