import { parseBangList } from './bang_import';
import { isExportFile, parseExportFile } from './export_format';
import { importLazily } from '../../../core/lazy_import';
import type { ParsedImport } from './import_entry';
import { maxImportEngines, textSizeRefusal, tooManyMessage } from './import_limits';

/** Reads a file of ours, a bang list, or an OpenSearch description, told apart by what it holds. */
export async function parseImport(text: string): Promise<ParsedImport> {
  const tooLarge = textSizeRefusal(text);
  if (tooLarge !== undefined) return { ok: false, message: tooLarge };
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (trimmed === '') return { ok: false, message: 'The file is empty.' };
  if (trimmed.startsWith('<')) return readOpenSearch(trimmed);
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
  const count = Array.isArray(value)
    ? value.length
    : isExportFile(value) && Array.isArray(value['engines'])
      ? value['engines'].length
      : 0;
  if (count > maxImportEngines) return { ok: false, message: tooManyMessage(count) };
  if (Array.isArray(value)) return parseBangList(value);
  if (isExportFile(value)) return parseExportFile(value);
  return {
    ok: false,
    message: 'This JSON file is neither a Tarvelo engines file nor a bang list.',
  };
}

// The XML reader is large and only this import needs it: on web it is a chunk of its own.
async function readOpenSearch(text: string): Promise<ParsedImport> {
  let reader: typeof import('./opensearch_import');
  try {
    reader = await importLazily(() => import('./opensearch_import'));
  } catch {
    return {
      ok: false,
      message:
        'The reader for OpenSearch descriptions could not be loaded. Check the connection and try again.',
    };
  }
  return reader.parseOpenSearch(text);
}
