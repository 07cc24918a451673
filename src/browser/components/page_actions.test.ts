import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import { copyAddress, sharePage } from './page_actions';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const page = { url: 'https://s.example/?q=cats', title: 'Cats' };

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  if (originalNavigator === undefined) delete (globalThis as { navigator?: unknown }).navigator;
  else Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

function onWeb() {
  jest.replaceProperty(Platform, 'OS', 'web');
}

function browserShare(implementation: () => Promise<void>) {
  const share = jest.fn(implementation);
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...globalThis.navigator, share },
    configurable: true,
    writable: true,
  });
  return share;
}

describe('sharing the page', () => {
  it('opens the system share sheet on a device', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(sharePage(page)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ url: page.url }, { subject: 'Cats' });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<void>]>([
    ['shares', async () => {}],
    ['is dismissed', () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))],
  ])('uses the Web Share API where the browser has it, and it %s', async (_name, outcome) => {
    onWeb();
    const share = browserShare(outcome);
    await expect(sharePage(page)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ url: page.url, title: 'Cats' });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it('copies the address where the browser cannot share, or refuses to', async () => {
    onWeb();
    await expect(sharePage(page)).resolves.toBe('copied');
    browserShare(() => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })));
    await expect(sharePage(page)).resolves.toBe('copied');
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(2);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(page.url);
  });
});

describe('a user name and password in the address', () => {
  const secret = { url: 'https://me:secret@s.example/?q=cats', title: 'Cats' };

  it('are left out of what is shared and copied', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await sharePage(secret);
    expect(share).toHaveBeenCalledWith({ url: page.url }, { subject: 'Cats' });
    onWeb();
    const webShare = browserShare(async () => {});
    await sharePage(secret);
    expect(webShare).toHaveBeenCalledWith({ url: page.url, title: 'Cats' });
    await copyAddress(secret.url);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(page.url);
  });
});
