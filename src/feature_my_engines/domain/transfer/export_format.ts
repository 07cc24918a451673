// The file the user exports their engines to, and reads back on another phone.
// Documented in README.md ("My engines file"); a change of shape raises the version.
import type { MyEngine } from '../my_engine';
import type { SpaceEncoding } from '../../../feature_home';
import { spaceEncodings } from '../search_address';
import {
  isRecord,
  optionalText,
  refused,
  type ImportEntry,
  type ParsedImport,
} from './import_entry';

export const exportFormat = 'tarvelo.my-engines';
export const exportVersion = 1;

export type ExportedEngine = {
  readonly name: string;
  /** With "##" where the query goes. */
  readonly address: string;
  readonly icon: string;
  readonly keyword?: string;
  readonly spaces: SpaceEncoding;
  /** Milliseconds since 1970. */
  readonly addedAt: number;
  /** Where the engine answers suggestions, "##" for the typed text; optional. */
  readonly suggest?: string;
};

export type ExportFile = {
  readonly format: typeof exportFormat;
  readonly version: typeof exportVersion;
  readonly engines: readonly ExportedEngine[];
};

export function exportEngines(engines: readonly MyEngine[]): string {
  const file: ExportFile = {
    format: exportFormat,
    version: exportVersion,
    engines: engines.map((engine) => ({
      name: engine.name,
      address: engine.code,
      icon: engine.icon,
      ...(engine.keyword === undefined ? {} : { keyword: engine.keyword }),
      spaces: engine.spaces,
      addedAt: engine.addedAtMillis,
      ...(engine.suggest === undefined ? {} : { suggest: engine.suggest }),
    })),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

export function exportFileName(now: Date): string {
  return `tarvelo-engines-${now.toISOString().slice(0, 10)}.json`;
}

export function isExportFile(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && value['format'] === exportFormat;
}

export function parseExportFile(file: Record<string, unknown>): ParsedImport {
  const version = file['version'];
  if (version !== exportVersion) {
    return {
      ok: false,
      message:
        typeof version === 'number' && version > exportVersion
          ? 'This file comes from a newer version of Tarvelo. Update the app to import it.'
          : 'This file has no version that Tarvelo knows.',
    };
  }
  const engines = file['engines'];
  if (!Array.isArray(engines)) return { ok: false, message: 'This file holds no list of engines.' };
  return { ok: true, source: 'tarvelo', entries: engines.map(readEntry) };
}

function readEntry(entry: unknown, index: number): ImportEntry {
  const fallback = `Entry ${index + 1}`;
  if (!isRecord(entry)) return refused(fallback, 'It is not an engine.');
  const name = optionalText(entry['name']);
  const address = optionalText(entry['address']);
  const label = name !== undefined && name.trim() !== '' ? name : fallback;
  if (name === undefined || address === undefined) {
    return refused(label, 'It lacks a name or an address.');
  }
  const spaces = entry['spaces'] ?? '%20';
  if (!spaceEncodings.includes(spaces as SpaceEncoding)) {
    return refused(label, 'Its way of writing spaces is neither %20 nor +.');
  }
  const icon = optionalText(entry['icon']);
  const keyword = optionalText(entry['keyword']);
  const suggest = optionalText(entry['suggest']);
  return {
    ok: true,
    label,
    name,
    address,
    spaces: spaces as SpaceEncoding,
    ...(icon === undefined ? {} : { icon }),
    ...(keyword === undefined ? {} : { keyword }),
    ...(suggest === undefined ? {} : { suggest }),
  };
}
