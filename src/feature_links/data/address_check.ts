import { browserTarget } from '../../browser';

/** The address as the in-app browser would load it; undefined when it would refuse it. */
export async function checkAddress(address: string): Promise<string | undefined> {
  const target = browserTarget(address);
  return target.kind === 'web' ? target.url : undefined;
}
