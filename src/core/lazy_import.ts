type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

declare const globalThis: {
  ErrorUtils?: {
    getGlobalHandler?(): GlobalHandler;
    setGlobalHandler(handler: GlobalHandler): void;
  };
};

const notFetchedYet = /^Requiring unknown module/;

// Works around @expo/metro-runtime 57.0's chunk loader (checked by
// scripts/library_workarounds.test.mjs); it can go when an import() of a chunk
// not fetched yet no longer reaches the global error handler.

/**
 * Runs `load`, an `import()` of a module that the web build puts in a chunk of
 * its own. Expo's loader first requires the module at once and, when its chunk
 * is not there yet, fetches it; that first try also goes to the global error
 * handler, which would record it as a fatal crash. Only that error is held
 * back, and only while the import starts.
 */
export function importLazily<T>(load: () => Promise<T>): Promise<T> {
  const utils = globalThis.ErrorUtils;
  const handler = utils?.getGlobalHandler?.();
  if (!utils || !handler) return load();
  utils.setGlobalHandler((error, isFatal) => {
    if (!(error instanceof Error && notFetchedYet.test(error.message))) handler(error, isFatal);
  });
  try {
    return load();
  } finally {
    utils.setGlobalHandler(handler);
  }
}
