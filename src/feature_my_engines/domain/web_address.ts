// WHATWG parsing: the browser's URL on web; on devices Expo's, which validates
// what it is given (React Native's own does not).
import type { ParsedAddress } from './web_address_types';

export function parseAbsoluteAddress(text: string): ParsedAddress | undefined {
  try {
    const url = new URL(text);
    return {
      protocol: url.protocol,
      host: url.host,
      origin: `${url.protocol}//${url.host}`,
      hasUserInfo: url.username !== '' || url.password !== '',
    };
  } catch {
    return undefined;
  }
}
