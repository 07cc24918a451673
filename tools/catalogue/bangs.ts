// Turns a list in the bang format (one entry per site: name s, domain d,
// trigger t, template u with {{{s}}}, category c and subcategory sc, flags fmt,
// regular expression x) into a catalogue the app can serve.

import { encodeQueryComponent } from '../../src/feature_home/domain/results_address';
import { searchFieldsFor } from '../../src/feature_home/domain/engine_search_fields';
import { CatalogueToolError, emptyCatalogue, type Catalogue } from './catalogue';
import { templateFault, typableKeyword } from './validate';

/**
 * Values come from leftOutReason and from the two cases importBangs settles itself. Each one needs
 * a text in leftOutText, because the Record type there fails to compile when a reason has none.
 */
export type LeftOutReason =
  | 'malformed'
  | 'regex'
  | 'format'
  | 'no-placeholder'
  | 'relative'
  | 'relative-without-query'
  | 'placeholder-in-host'
  | 'hashes-in-template'
  | 'bad-template';

export const leftOutText: Record<LeftOutReason, string> = {
  malformed: 'not an entry with text fields s, d, t and u',
  regex: 'a regular expression ("x") fills the template',
  format: 'fmt flags other than plain percent-encoding',
  'no-placeholder': 'no {{{s}}} in the template (it opens a fixed page)',
  relative:
    "a relative template: a site search on the bang service's own engine (--site-search TEMPLATE keeps these)",
  'relative-without-query':
    'a relative template without a q parameter to carry the site restriction',
  'placeholder-in-host': 'the placeholder is inside the host name',
  'hashes-in-template': 'the template already holds "##", which the app would also replace',
  'bad-template': 'the template is not a usable absolute http(s) address',
};

export type ImportOptions = {
  /** A results-address template with "##" that relative templates become searches of. */
  readonly siteSearch?: string;
  /** Recommend the first N engines in the list's order. */
  readonly recommend?: number;
  /** Recommend these triggers' engines, in this order. */
  readonly recommendTriggers?: readonly string[];
};

export type ImportResult = {
  readonly catalogue: Catalogue;
  /** Triggers left out, by reason (entries without a trigger as "#index"). */
  readonly leftOut: ReadonlyMap<LeftOutReason, string[]>;
  /** The fmt flag sets left out, and how many entries had each. */
  readonly formats: ReadonlyMap<string, number>;
  /** Triggers of engines kept without a keyword, since "!trigger" cannot be typed. */
  readonly untypable: readonly string[];
};

const placeholder = '{{{s}}}';
// fmt holding only this flag is the percent-encoding the app does anyway.
const plainFormat = 'url_encode_placeholder';

/**
 * Only s, d, t and u are proven by isEntry. The remaining fields stay unknown, so each use has to
 * narrow them first, as importBangs does with c, sc and ts.
 */
type Entry = {
  s: string;
  d: string;
  t: string;
  u: string;
  ts?: unknown;
  c?: unknown;
  sc?: unknown;
  fmt?: unknown;
  x?: unknown;
};

/**
 * An empty string in a required field counts as missing, so later code can rely on a non-empty
 * trigger, name, domain and template. An array passes the object test but fails on the missing
 * keys.
 */
function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return ['s', 'd', 't', 'u'].every((key) => typeof entry[key] === 'string' && entry[key] !== '');
}

/**
 * The trigger as a document id: "%" and "/" are percent-encoded (so distinct
 * triggers stay distinct), and the ids Firestore reserves get their first
 * character encoded.
 */
export function engineIdFor(trigger: string): string {
  // The percent sign has to be replaced first, or the "%" of a fresh "%2F" would be encoded again.
  // "a/b" becomes "a%2Fb", while a trigger that really reads "a%2Fb" becomes "a%252Fb", so the two
  // keep separate ids.
  const id = trigger.replace(/%/g, '%25').replace(/\//g, '%2F');
  if (id === '.' || id === '..' || /^__.*__$/.test(id)) {
    // ".." becomes "%2E." and "__a__" becomes "%5F_a__". These cannot meet the id of another
    // trigger, since a "%" typed in a trigger has already turned into "%25".
    return `%${id.charCodeAt(0).toString(16).toUpperCase()}${id.slice(1)}`;
  }
  return id;
}

/**
 * NFKD splits an accented letter into its base letter and a combining mark, and the mark is then
 * dropped: "Café & Bar" gives "cafe_bar". Text without a Latin letter or digit gives an empty
 * string, which importBangs filters out when it builds a category id.
 */
function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

type Served = { code: string; name: string; icon: string };

/**
 * A relative template searches the bang service's own engine: the same query
 * (its q parameter, with the site restriction around the placeholder) goes to
 * `siteSearch` instead, named and drawn after the site it is restricted to.
 */
function siteSearchEngine(entry: Entry, siteSearch: string): Served | null {
  // The base address only lets URL parse a template that starts with "/"; its host goes nowhere.
  // Reading through searchParams also decodes the value, so "/search?q={{{s}}}+site:reddit.com"
  // yields "{{{s}}} site:reddit.com".
  const query = new URL(entry.u, 'https://relative.invalid').searchParams.get('q');
  if (query === null) return null;
  const parts = query.split(placeholder);
  // Exactly one placeholder must sit in q. None (it was in another parameter) or two leave no
  // single text before and after it, and the null makes importBangs report
  // 'relative-without-query'.
  if (parts.length !== 2) return null;
  // The two halves were decoded by searchParams, so they are encoded again before going into the
  // other template. In the reddit.com example, before is empty and after is the encoded "
  // site:reddit.com", placed right behind "##".
  const [before, after] = parts.map(encodeQueryComponent) as [string, string];
  const site = /(?:^|\s)site:(\S+)/.exec(query)?.[1];
  const origin = new URL(siteSearch.split('##').join('q')).origin;
  return {
    code: siteSearch.split('##').join(`${before}##${after}`),
    // "Reddit (Kagi Search)": the name of the service that no longer answers goes.
    name: entry.s.replace(/\s*\([^()]*\bSearch\)$/, '') || entry.s,
    icon: site === undefined ? `${origin}/favicon.ico` : `https://${site}/favicon.ico`,
  };
}

/**
 * Expects an entry for which leftOutReason returned null, so the template is known to parse as an
 * absolute address. The icon takes the template's own scheme, so a site listed with http gets an
 * http icon address.
 */
function servedAsListed(entry: Entry): Served {
  const code = entry.u.split(placeholder).join('##');
  const protocol = new URL(code.split('##').join('q')).protocol;
  return { code, name: entry.s, icon: `${protocol}//${entry.d}/favicon.ico` };
}

/**
 * The first matching check decides, so an entry with several obstacles is counted under one
 * reason. 'relative-kept' is not a final answer: importBangs turns it into an engine or into one
 * of the two relative reasons, depending on --site-search.
 */
function leftOutReason(entry: Entry): LeftOutReason | 'relative-kept' | null {
  if (entry.x !== undefined) return 'regex';
  if (entry.fmt !== undefined) {
    const flags = entry.fmt;
    // A missing fmt passes, and so does an array holding just the plain flag. An empty array, a
    // second flag or a value that is not an array leaves the entry out.
    if (!(Array.isArray(flags) && flags.length === 1 && flags[0] === plainFormat)) return 'format';
  }
  if (!entry.u.includes(placeholder)) return 'no-placeholder';
  if (entry.u.includes('##')) return 'hashes-in-template';
  if (entry.u.startsWith('/')) return 'relative-kept';
  let url: URL;
  try {
    // Braces are not allowed in a host name, so a plain word takes the placeholder's place while
    // parsing. It is all lower case because URL lowercases the host, and the search for it below
    // would otherwise miss.
    url = new URL(entry.u.split(placeholder).join('tarveloplaceholder'));
  } catch {
    return 'bad-template';
  }
  if (url.host.includes('tarveloplaceholder')) return 'placeholder-in-host';
  return null;
}

type CategoryDraft = { id: string; name: string };

/**
 * Each entry goes through leftOutReason, then through one of the two builders of Served, then into
 * a category and an engine. Recommendations are resolved after the loop, because they may name
 * triggers from anywhere in the list. Bad entries are recorded and skipped; only a list that is
 * not an array, a bad site-search template or bad recommended triggers throw.
 */
export function importBangs(list: unknown, options: ImportOptions = {}): ImportResult {
  if (!Array.isArray(list)) {
    throw new CatalogueToolError('the bang list must be a JSON array of entries');
  }
  const siteSearch = options.siteSearch;
  if (siteSearch !== undefined) {
    const fault = templateFault(siteSearch);
    if (fault !== null) throw new CatalogueToolError(`--site-search: the template ${fault}`);
  }

  const catalogue = emptyCatalogue();
  const leftOut = new Map<LeftOutReason, string[]>();
  const formats = new Map<string, number>();
  const untypable: string[] = [];
  const categories = new Map<string, CategoryDraft>();
  const categoryIds = new Set<string>();
  // The Map keeps insertion order, which is the order of the list, and recommendations relies on
  // that for the first N engines.
  const engineByTrigger = new Map<string, string>();
  const engineByAlias = new Map<string, string>();
  const triggerReason = new Map<string, LeftOutReason>();
  // Records the entry twice: by reason for the report's counts, and by trigger so that
  // recommendations can say why a requested trigger has no engine.
  const leave = (reason: LeftOutReason, trigger: string) => {
    leftOut.set(reason, [...(leftOut.get(reason) ?? []), trigger]);
    triggerReason.set(trigger, reason);
  };

  for (const [index, value] of list.entries()) {
    if (!isEntry(value)) {
      leave('malformed', `#${index}`);
      continue;
    }
    const entry = value;
    let reason = leftOutReason(entry);
    if (reason === 'format') {
      // The copy keeps sort from reordering the caller's data, and sorting makes the same flags in
      // another order share one count: ["b","a"] and ["a","b"] both become "a+b". An empty array
      // and a value that is not an array are both counted as "[]".
      const flags = Array.isArray(entry.fmt)
        ? [...(entry.fmt as unknown[])].map(String).sort()
        : [];
      const key = flags.length === 0 ? '[]' : flags.join('+');
      formats.set(key, (formats.get(key) ?? 0) + 1);
    }
    let served: Served | null = null;
    if (reason === 'relative-kept') {
      served = siteSearch === undefined ? null : siteSearchEngine(entry, siteSearch);
      reason =
        siteSearch === undefined ? 'relative' : served === null ? 'relative-without-query' : null;
    } else if (reason === null) {
      served = servedAsListed(entry);
    }
    // Listed and site-search templates both pass this last check, since an address that URL can
    // parse may still be refused by templateFault.
    if (served !== null && templateFault(served.code) !== null) reason = 'bad-template';
    if (reason !== null || served === null) {
      leave(reason ?? 'bad-template', entry.t);
      continue;
    }

    const group = typeof entry.c === 'string' ? entry.c : '';
    const subgroup = typeof entry.sc === 'string' ? entry.sc : '';
    // Pairs that differ only in letter case ("Domains", "domains") are one category.
    const key = `${group.toLowerCase()}\n${subgroup.toLowerCase()}`;
    let category = categories.get(key);
    if (category === undefined) {
      // The name is spelled as in the first entry of the pair; later entries that differ only in
      // case join it unchanged.
      const name =
        group === ''
          ? subgroup === ''
            ? 'Other'
            : subgroup
          : subgroup === ''
            ? group
            : `${group}: ${subgroup}`;
      const base = [slug(group), slug(subgroup)].filter((part) => part !== '').join('-') || 'other';
      let id = base;
      // Different pairs can slug to the same text, as "C" and "C++" both give "c". The first keeps
      // "c", the next gets "c_2", then "c_3", so an existing category is not overwritten.
      for (let n = 2; categoryIds.has(id); n++) id = `${base}_${n}`;
      category = { id, name };
      categories.set(key, category);
      categoryIds.add(id);
      catalogue.categories[id] = { c_id: id, name };
    }

    const id = engineIdFor(entry.t);
    const engine: Record<string, string> = {
      e_id: id,
      name: served.name,
      icon: served.icon,
      code: served.code,
      c_id: category.id,
    };
    if (typableKeyword(entry.t)) engine.keyword = entry.t;
    else untypable.push(entry.t);
    catalogue.engines[id] = { ...engine, ...searchFieldsFor(served.name) };
    // When a trigger occurs twice, the later entry replaces the engine under the same id, while
    // the Map keeps the trigger at its first position.
    engineByTrigger.set(entry.t, id);
    if (Array.isArray(entry.ts)) {
      for (const alias of entry.ts) if (typeof alias === 'string') engineByAlias.set(alias, id);
    }
  }

  const recommended = recommendations(options, engineByTrigger, engineByAlias, triggerReason);
  // Zero padding makes the ids sort as text in rank order. Three recommendations give rec_01 to
  // rec_03, and 120 give rec_001 to rec_120.
  const width = Math.max(2, String(recommended.length).length);
  recommended.forEach((engineId, index) => {
    const rank = index + 1;
    const id = `rec_${String(rank).padStart(width, '0')}`;
    catalogue.recomended_engines[id] = { id, rank, e_id: engineId };
  });
  return { catalogue, leftOut, formats, untypable };
}

function recommendations(
  options: ImportOptions,
  engineByTrigger: ReadonlyMap<string, string>,
  engineByAlias: ReadonlyMap<string, string>,
  triggerReason: ReadonlyMap<string, LeftOutReason>,
): string[] {
  // A trigger list takes precedence over a count. Faults are gathered for the whole list and
  // thrown together, so one run shows them all.
  if (options.recommendTriggers !== undefined) {
    const faults: string[] = [];
    const ids: string[] = [];
    for (const trigger of options.recommendTriggers) {
      // An entry's extra triggers (ts) name it too: "w" is Wikipedia's.
      const id = engineByTrigger.get(trigger) ?? engineByAlias.get(trigger);
      const reason = triggerReason.get(trigger);
      // Compares engine ids rather than triggers, so naming an engine once by its trigger and once
      // by an extra trigger is also a repeat.
      if (id !== undefined && ids.includes(id)) {
        faults.push(`"${trigger}" names an engine already recommended`);
      } else if (id !== undefined) ids.push(id);
      else if (reason !== undefined)
        faults.push(`"${trigger}" was left out: ${leftOutText[reason]}`);
      else faults.push(`"${trigger}" is not a trigger of the list`);
    }
    if (faults.length > 0) {
      throw new CatalogueToolError(`--recommend-triggers: ${faults.join('; ')}`);
    }
    return ids;
  }
  const count = options.recommend ?? 0;
  // Without a count the slice is empty, and a count above the number of engines gives them all.
  return [...engineByTrigger.values()].slice(0, count);
}

/** The counts, one line each, for the person who ran the import. */
export function importReport(result: ImportResult): string {
  const { catalogue, leftOut, formats, untypable } = result;
  const n = (count: number) => count.toLocaleString('en-US');
  const lines = [
    `${n(Object.keys(catalogue.engines).length)} engines, ${n(Object.keys(catalogue.categories).length)} categories, ${n(Object.keys(catalogue.recomended_engines).length)} recommendations`,
  ];
  const total = [...leftOut.values()].reduce((sum, triggers) => sum + triggers.length, 0);
  lines.push(`left out: ${n(total)} entries`);
  // Spreading the entries makes a new array, so sorting by size, largest first, leaves the
  // result's own Map in its order.
  const byCount = [...leftOut.entries()].sort((a, b) => b[1].length - a[1].length);
  for (const [reason, triggers] of byCount) {
    let line = `  ${n(triggers.length).padStart(5)}  ${leftOutText[reason]}`;
    if (reason === 'format') {
      line += ` (${[...formats.entries()].map(([flags, count]) => `${flags}: ${count}`).join(', ')})`;
    }
    lines.push(line);
  }
  if (untypable.length > 0) {
    lines.push(
      `kept without a keyword: ${n(untypable.length)} engines whose trigger cannot be typed as "!trigger" (such as ${untypable.slice(0, 3).join(', ')})`,
    );
  }
  if (Object.keys(catalogue.recomended_engines).length === 0) {
    lines.push(
      'no recommendations: the home grid stays empty (use --recommend N or --recommend-triggers)',
    );
  }
  return `${lines.join('\n')}\n`;
}
