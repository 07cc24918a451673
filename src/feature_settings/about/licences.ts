import { importLazily } from '../../core/lazy_import';

/** One package of the list; `text` points into the file's `texts`, shared by identical licences. */
export type LicencedPackage = {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  readonly repository?: string;
  readonly text: number | null;
};

export type Licences = {
  readonly packages: readonly LicencedPackage[];
  readonly texts: readonly string[];
};

/**
 * The list written at build time (`npm run licences`). It is large and read
 * by few: the web build fetches it as a chunk of its own when it is opened.
 */
export function loadLicences(): Promise<Licences> {
  return importLazily(() => import('./licences.json')).then(
    (module) => ((module as { default?: Licences }).default ?? module) as Licences,
  );
}
