// A link opened in the browser (the site's /search or /open) is a page load of
// its own, so the browser's history holds nothing of the app before it. An
// entry for home is put beneath it, so the browser's Back leads home from the
// results, as the app's own Back does.
let done = false;

export function putHomeBeneathLink(): void {
  if (done) return;
  done = true;
  const { pathname, search, hash } = window.location;
  // A reload or a return to the entry later keeps the history it has.
  if (!/^\/+(search|open)\/*$/.test(pathname) || window.history.state !== null) return;
  window.history.replaceState(null, '', '/home');
  window.history.pushState(null, '', pathname + search + hash);
}
