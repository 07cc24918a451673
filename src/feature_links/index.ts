// Links into the app: the screen that follows them, the notice on home when
// one cannot be followed, and what brings them in on a device.
import { addHomeViews } from '../feature_home';
import { LinkNoticeSnackbar } from './ui/link_notice';

export { LinkPage } from './ui/link_page';
export { SharedTextBridge } from './ui/shared_text_bridge';
export { incomingLinks, installShortcuts, linkScheme } from './data/incoming_links';

/** Shows a link's notice on home until the returned function removes it. */
export function showLinkNotices(): () => void {
  return addHomeViews({ overlay: LinkNoticeSnackbar });
}
