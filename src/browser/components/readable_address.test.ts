import { readableAddress } from './readable_address';

describe('readableAddress', () => {
  it.each([
    ['https://s.example/?q=a%20b%26c', 'https://s.example/?q=a b&c'],
    ['https://s.example/?q=na%C3%AFve&alt=x%2Fy', 'https://s.example/?q=naïve&alt=x/y'],
    ['https://s.example/?q=%F0%9F%90%88', 'https://s.example/?q=🐈'],
    ['https://s.example/?q=kittens', 'https://s.example/?q=kittens'],
    // Latin-1 bytes and a cut sequence are not UTF-8 text: left as they are.
    ['https://s.example/?q=caf%E9', 'https://s.example/?q=caf%E9'],
    ['https://s.example/?q=%E6%97', 'https://s.example/?q=%E6%97'],
    // A right-to-left override or a newline would disguise the address.
    ['https://s.example/?q=%E2%80%AEgpj.exe', 'https://s.example/?q=%E2%80%AEgpj.exe'],
    ['https://s.example/?q=a%0Ab', 'https://s.example/?q=a%0Ab'],
  ])('%s reads %s', (url, readable) => {
    expect(readableAddress(url)).toBe(readable);
  });
});
