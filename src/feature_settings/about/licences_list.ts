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

export class DamagedLicencesError extends Error {
  override readonly name = 'DamagedLicencesError';
}

const isText = (value: unknown): value is string => typeof value === 'string';

function isPackage(value: unknown, texts: number): value is LicencedPackage {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    isText(entry.name) &&
    isText(entry.version) &&
    isText(entry.licence) &&
    (entry.repository === undefined || isText(entry.repository)) &&
    (entry.text === null ||
      (Number.isInteger(entry.text) &&
        (entry.text as number) >= 0 &&
        (entry.text as number) < texts))
  );
}

/**
 * The list as the build writes it (`npm run licences`), read from its file's
 * text. A file that is cut short or not the list fails as damaged rather than
 * showing part of it.
 */
export function readLicences(text: string): Licences {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DamagedLicencesError('The licences list is not readable JSON');
  }
  const { packages, texts } = (parsed ?? {}) as { packages?: unknown; texts?: unknown };
  if (!Array.isArray(texts) || !texts.every(isText) || !Array.isArray(packages)) {
    throw new DamagedLicencesError('The licences list has no packages and texts');
  }
  const wrong = packages.findIndex((entry) => !isPackage(entry, texts.length));
  if (wrong >= 0)
    throw new DamagedLicencesError(`Package ${wrong} of the licences list is damaged`);
  return { packages, texts };
}

/** The list's file, an asset of the build; read only when it is called for. */
export function licencesAsset(): number {
  // A require here, not an import, so nothing reads the asset before the screen asks for it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./licences.txt') as number;
}
