// Import and export of the user's engines, with the events they report.
import { EventLogger } from '../../core/event_logger';
import type { MyEnginesStore } from '../data/my_engines_store';
import {
  maxShadowLookups,
  shadowedKeywords,
  type CatalogueKeywordLookup,
  type ShadowedKeyword,
} from '../domain/catalogue_keywords';
import { exportEngines, exportFileName } from '../domain/transfer/export_format';
import { planImportInSlices, type ImportPlan } from '../domain/transfer/import_plan';
import { parseImport } from '../domain/transfer/parse_import';
import { saveEngineFile } from './engine_file';

/**
 * The outcome of an import. `ok` tells whether the save went through: a plan that skipped or
 * refused entries still counts as ok, and the caller finds those in `plan`.
 */
export type ImportReport =
  | {
      readonly ok: true;
      readonly plan: ImportPlan;
      /** Added keywords that catalogue engines have too. */
      readonly shadowed: readonly ShadowedKeyword[];
      /** Added keywords not looked up, the import being too large to ask one by one. */
      readonly keywordsUnchecked: number;
    }
  | { readonly ok: false; readonly message: string };

export type ImportStep = 'reading' | 'planning' | 'saving' | 'keywords';

/**
 * `total` can be 0, as it is for the reading step, so check it before dividing to get a fraction.
 */
export type ImportProgress = (step: ImportStep, done: number, total: number) => void;

/** Reads the text, merges it into the user's engines and writes all or nothing. */
export async function importEngines(
  store: MyEnginesStore,
  text: string,
  onProgress: ImportProgress = () => {},
  catalogueKeywords?: CatalogueKeywordLookup,
): Promise<ImportReport> {
  onProgress('reading', 0, 0);
  const parsed = await parseImport(text);
  // Text that cannot be parsed ends here with the parser's own message, before the store is
  // touched.
  if (!parsed.ok) return parsed;
  const plan = await planImportInSlices(
    store.engines.map((stored) => stored.engine),
    parsed.entries,
    (done, total) => onProgress('planning', done, total),
  );
  // A failed save becomes a report with a message instead of a rejected promise.
  try {
    onProgress('saving', 0, plan.add.length);
    await store.addAll(plan.add, (done, total) => onProgress('saving', done, total));
  } catch (error) {
    return {
      ok: false,
      message: `Nothing was imported: the engines could not be saved (${error instanceof Error ? error.message : String(error)}).`,
    };
  }
  // Logged after the save, so an import that could not be stored leaves no event.
  EventLogger.logEvent('Import my engines', {
    source: parsed.source,
    added: String(plan.add.length),
    skipped: String(plan.skipped.length),
    refused: String(plan.refused.length),
  });
  // Drafts without a keyword drop out: three drafts of which one has none give two keywords.
  const keywords = plan.add.flatMap((draft) =>
    draft.keyword === undefined ? [] : [draft.keyword],
  );
  // Exactly `maxShadowLookups` keywords are still looked up; one more and all of them count as
  // unchecked. With no lookup given the count is 0, so the caller has nothing to report.
  if (catalogueKeywords === undefined || keywords.length > maxShadowLookups) {
    return {
      ok: true,
      plan,
      shadowed: [],
      keywordsUnchecked: catalogueKeywords === undefined ? 0 : keywords.length,
    };
  }
  onProgress('keywords', 0, keywords.length);
  const shadowed = await shadowedKeywords(keywords, catalogueKeywords);
  return { ok: true, plan, shadowed, keywordsUnchecked: 0 };
}

export async function exportMyEngines(store: MyEnginesStore): Promise<void> {
  const engines = store.engines.map((stored) => stored.engine);
  // The file is saved first, so an export that throws is not logged.
  await saveEngineFile(exportFileName(new Date()), exportEngines(engines));
  EventLogger.logEvent('Export my engines', { count: String(engines.length) });
}
