import { routeStateFromPath, webLinking } from './web_address';

const routesFor = (path: string) =>
  routeStateFromPath(path, webLinking.config)?.routes.map((route) => ({
    name: route.name,
    params: route.params,
  }));

describe('the route state of a web address', () => {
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
  ])('%s opens %j', (path, routes) => {
    expect(routesFor(path)).toEqual(routes);
  });
});
