// On web the browser's address parser is in the browser screen's chunk,
// fetched here when a link first needs it.
import { importLazily } from '../../core/lazy_import';

/** The address as the in-app browser would load it; undefined when it would refuse it or cannot be fetched. */
export async function checkAddress(address: string): Promise<string | undefined> {
  try {
    const { browserTarget } = await importLazily(() => import('../../browser'));
    const target = browserTarget(address);
    return target.kind === 'web' ? target.url : undefined;
  } catch {
    return undefined;
  }
}
