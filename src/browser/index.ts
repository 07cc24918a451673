// What the rest of the app may use of the in-app browser.
export { BrowserPage } from './view/browser_page';
export { browserTarget } from './components/web_address';
