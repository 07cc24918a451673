import type { SpaceEncoding } from '../../../feature_home';

/** One entry read from an import file, before it is checked against the user's engines. */
export type ImportEntry =
  | {
      readonly ok: true;
      readonly label: string;
      readonly name: string;
      /** Any accepted placeholder form. */
      readonly address: string;
      readonly icon?: string;
      readonly keyword?: string;
      readonly spaces: SpaceEncoding;
      /** The suggestions address, in any accepted placeholder form. */
      readonly suggest?: string;
    }
  | { readonly ok: false; readonly label: string; readonly reason: string };

export type ImportSource = 'tarvelo' | 'bangs' | 'opensearch';

export type ParsedImport =
  | { readonly ok: true; readonly source: ImportSource; readonly entries: readonly ImportEntry[] }
  | { readonly ok: false; readonly message: string };

export function refused(label: string, reason: string): ImportEntry {
  return { ok: false, label, reason };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
