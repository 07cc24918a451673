import { importLazily } from './lazy_import';

type Handler = (error: unknown, isFatal?: boolean) => void;
const errorUtils = (
  globalThis as unknown as {
    ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void };
  }
).ErrorUtils;

describe('importLazily', () => {
  const original = errorUtils.getGlobalHandler();
  const reported = jest.fn();
  beforeEach(() => {
    reported.mockClear();
    errorUtils.setGlobalHandler(reported);
  });
  afterAll(() => errorUtils.setGlobalHandler(original));

  /** What the web loader does for a chunk not fetched yet: reports, then fetches. */
  const loader = (error: Error) => () => {
    // The handler is looked up when the loader runs, so this reaches the temporary filter that
    // importLazily installed, not the mock directly.
    errorUtils.getGlobalHandler()(error, true);
    return Promise.resolve('module');
  };

  it('holds back the loader\'s "unknown module" report while the import starts', async () => {
    await expect(importLazily(loader(new Error('Requiring unknown module "886".')))).resolves.toBe(
      'module',
    );
    expect(reported).not.toHaveBeenCalled();
    // The filter is gone once the import has started, so later errors are not held back.
    expect(errorUtils.getGlobalHandler()).toBe(reported);
  });

  it('passes every other failure on, marked as it was', async () => {
    const failure = new Error('Cannot read properties of undefined');
    await importLazily(loader(failure));
    expect(reported).toHaveBeenCalledWith(failure, true);
  });

  it('puts the handler back when the import throws at once', () => {
    expect(() =>
      importLazily(() => {
        throw new Error('no loader');
      }),
    ).toThrow('no loader');
    expect(errorUtils.getGlobalHandler()).toBe(reported);
  });
});
