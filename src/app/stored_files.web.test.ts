import type { EarlyLockRequest } from './early_app_lock';
import { firstAnswerEarly } from './stored_files.web';

const early = (lock: Promise<Lock | null>): EarlyLockRequest => ({
  lock,
  request: new Promise(() => {}),
});
const appLock: Lock = { name: 'tarvelo-app', mode: 'exclusive' };
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the stored files' first look", () => {
  it('starts once the early request holds the lock, and answers the first ask with it; later asks look again', async () => {
    const answers = [false, true];
    const check = jest.fn(() => Promise.resolve(answers.shift()!));
    const ask = firstAnswerEarly(early(Promise.resolve(appLock)), check);
    await settled();
    expect(check).toHaveBeenCalledTimes(1);
    await expect(ask()).resolves.toBe(false);
    expect(check).toHaveBeenCalledTimes(1);
    await expect(ask()).resolves.toBe(true);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another tab holds the lock', () => early(Promise.resolve(null))],
    ['the early request was refused', () => early(Promise.reject(new Error('SecurityError')))],
    ['the page made no request', () => undefined],
  ])('looks only when asked when %s', async (_case, request) => {
    const check = jest.fn(() => Promise.resolve(true));
    const ask = firstAnswerEarly(request(), check);
    await settled();
    expect(check).not.toHaveBeenCalled();
    await expect(ask()).resolves.toBe(true);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
