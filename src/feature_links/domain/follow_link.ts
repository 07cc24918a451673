import { EventLogger } from '../../core/event_logger';
import { homeSearch } from '../../feature_home';
import type { BrowserParams, LinkNotice } from '../../feature_navigation';
import { checkAddress } from '../data/address_check';
import type { AppLink } from './app_link';

export type LinkOutcome =
  | { readonly kind: 'browser'; readonly params: BrowserParams }
  | { readonly kind: 'notice'; readonly notice: LinkNotice };

const notice = (which: LinkNotice): LinkOutcome => ({ kind: 'notice', notice: which });

/**
 * Where a link leads. A search goes the way of a query submitted on home; an
 * address is opened only if the in-app browser would open it.
 */
export async function followLink(link: AppLink): Promise<LinkOutcome> {
  switch (link.kind) {
    case 'invalid':
      return notice(link.notice);
    case 'open': {
      const url = await checkAddress(link.url);
      return url === undefined ? notice('bad-address') : { kind: 'browser', params: { url } };
    }
    case 'search': {
      const found = await homeSearch(link.query, link.engineId);
      if (found.kind === 'address') {
        // The address may be as private as a query: it is not sent.
        EventLogger.logEvent('Open address');
        return { kind: 'browser', params: { url: found.url } };
      }
      if (found.kind !== 'results') return notice(found.kind);
      EventLogger.logEvent('Search', { query: link.query });
      const { url, query, engineId } = found;
      return { kind: 'browser', params: { url, query, engineId } };
    }
  }
}
