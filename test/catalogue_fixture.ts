/*
 * Builds catalogue data for tests in the shape the embedded store takes. Engine records come from
 * one builder that derives the icon and search addresses from the id, so a test gives only the id,
 * the name and perhaps a category. The catalogues key each record by the same id it carries
 * inside, and an engine's c_id has to name a category key for the two to join.
 */
import type { CatalogueData } from '../src/core/cloud/document_store_embedded';

export type EngineFields = { e_id: string; name: string; icon: string; code: string; c_id: string };

export function engineFields(id: string, name: string, categoryId = 'web'): EngineFields {
  return {
    e_id: id,
    name,
    icon: `https://icons.example/${id}.png`,
    code: `https://${id}.example/search?q=##`,
    c_id: categoryId,
  };
}

/** `count` engines named "Engine 01", "Engine 02", ... so that name order is number order. */
export function numberedEngines(count: number, categoryId = 'web'): Record<string, EngineFields> {
  const engines: Record<string, EngineFields> = {};
  for (let n = 1; n <= count; n++) {
    // Two digits keep name order equal to number order up to 99: 2 gives e02, before e10, but 100
    // gives e100, before e11.
    const id = `e${String(n).padStart(2, '0')}`;
    engines[id] = engineFields(id, `Engine ${String(n).padStart(2, '0')}`, categoryId);
  }
  return engines;
}

/** A small catalogue: three categories, six engines, three recommendations. */
export function smallCatalogue(): CatalogueData {
  return {
    engines: {
      google: engineFields('google', 'Google', 'web'),
      bing: engineFields('bing', 'Bing', 'web'),
      ddg: engineFields('ddg', 'DuckDuckGo', 'web'),
      scholar: engineFields('scholar', 'Scholar', 'science'),
      arxiv: engineFields('arxiv', 'arXiv', 'science'),
      github: engineFields('github', 'GitHub', 'code'),
    },
    categories: {
      web: { c_id: 'web', name: 'Web' },
      science: { c_id: 'science', name: 'Science' },
      code: { c_id: 'code', name: 'Code' },
    },
    recomended_engines: {
      r1: { id: 'r1', rank: 1, e_id: 'google' },
      r2: { id: 'r2', rank: 2, e_id: 'scholar' },
      r3: { id: 'r3', rank: 3, e_id: 'github' },
    },
  };
}
