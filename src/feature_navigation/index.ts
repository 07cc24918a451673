// What other features may use of navigation: the hooks and the route types.
// The route table itself is for the app's root view alone.
export * from './route_hooks';
