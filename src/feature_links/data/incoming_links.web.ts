// On web the page's own address is the link: the navigator reads it itself.
import type { LinkingOptions } from '@react-navigation/native';

export const linkScheme = 'tarvelo';

export function receiveSharedText(): void {}

export function installShortcuts(): void {}

export const incomingLinks: Pick<LinkingOptions<object>, 'getInitialURL' | 'subscribe'> = {};
