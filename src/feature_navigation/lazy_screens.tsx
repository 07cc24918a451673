// Screens loaded after start-up on web (lazy_screens.web.tsx). A device has the
// whole bundle already, so they are the screens themselves.
export { BrowserPage } from '../browser';

export function prefetchScreens(): void {}
