/*
 * Reads an address with the built-in URL parser; text it rejects gives undefined, not an
 * exception.
 */
import type { ParsedAddress } from './web_address_types';

export function parseAbsoluteAddress(text: string): ParsedAddress | undefined {
  try {
    const url = new URL(text);
    return { protocol: url.protocol, host: url.host, origin: `${url.protocol}//${url.host}` };
  } catch {
    return undefined;
  }
}
