// WHATWG parsing on devices: React Native's own URL does not validate what it is given.
import { URL as WhatwgUrl } from 'react-native-url-polyfill';

import type { ParsedAddress } from './web_address_types';

export function parseAbsoluteAddress(text: string): ParsedAddress | undefined {
  try {
    const url = new WhatwgUrl(text);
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
