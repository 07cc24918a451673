import { parseBangList } from './bang_import';
import { isExportFile, parseExportFile } from './export_format';
import type { ParsedImport } from './import_entry';
import { parseOpenSearch } from './opensearch_import';

/** Reads a file of ours, a bang list, or an OpenSearch description, told apart by what it holds. */
export function parseImport(text: string): ParsedImport {
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (trimmed === '') return { ok: false, message: 'The file is empty.' };
  if (trimmed.startsWith('<')) return parseOpenSearch(trimmed);
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return {
      ok: false,
      message:
        'This file is neither a Tarvelo engines file, a bang list nor an OpenSearch description.',
    };
  }
  if (Array.isArray(value)) return parseBangList(value);
  if (isExportFile(value)) return parseExportFile(value);
  return {
    ok: false,
    message: 'This JSON file is neither a Tarvelo engines file nor a bang list.',
  };
}
