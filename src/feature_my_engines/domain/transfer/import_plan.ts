// Merges what an import file offers into the user's engines, before anything is written.
import { checkKeyword } from '../engine_rules';
import type { MyEngine, MyEngineDraft } from '../my_engine';
import { addressRefusalMessages, checkAddress } from '../search_address';
import { parseAbsoluteAddress } from '../web_address';
import type { ImportEntry } from './import_entry';

export type ImportPlan = {
  /** To be added together, in file order. */
  readonly add: readonly MyEngineDraft[];
  readonly renamed: readonly { readonly from: string; readonly to: string }[];
  /** Already there with the same address and name. */
  readonly skipped: readonly string[];
  readonly refused: readonly { readonly label: string; readonly reason: string }[];
  /** Added without the keyword the file gave them. */
  readonly keywordsDropped: readonly { readonly name: string; readonly reason: string }[];
};

function nameKey(name: string): string {
  return name.trim().toLocaleLowerCase();
}

function isWebAddress(text: string): boolean {
  const parsed = parseAbsoluteAddress(text);
  return parsed !== undefined && (parsed.protocol === 'https:' || parsed.protocol === 'http:');
}

/**
 * Plans entry by entry in time linear in the file: the taken names, keywords
 * and address-and-name pairs are maps, and each name remembers the last suffix
 * a clash was given, so a thousand entries of one name do not retry from "(2)".
 */
export class ImportPlanner {
  private readonly add: MyEngineDraft[] = [];
  private readonly renamed: { from: string; to: string }[] = [];
  private readonly skipped: string[] = [];
  private readonly refused: { label: string; reason: string }[] = [];
  private readonly keywordsDropped: { name: string; reason: string }[] = [];
  private readonly names = new Set<string>();
  private readonly nextSuffix = new Map<string, number>();
  private readonly keywords = new Map<string, string>();
  private readonly present = new Set<string>();

  constructor(existing: readonly MyEngine[]) {
    for (const engine of existing) this.take(engine);
  }

  plan(entry: ImportEntry): void {
    if (!entry.ok) {
      this.refused.push({ label: entry.label, reason: entry.reason });
      return;
    }
    const address = checkAddress(entry.address);
    if (!address.ok) {
      this.refused.push({ label: entry.label, reason: addressRefusalMessages[address.refusal] });
      return;
    }
    let name = entry.name.trim();
    if (name === '') {
      this.refused.push({ label: entry.label, reason: 'It has no name.' });
      return;
    }
    if (this.present.has(presenceKey(address.code, name))) {
      this.skipped.push(name);
      return;
    }
    if (this.names.has(nameKey(name))) {
      const base = name;
      const baseKey = nameKey(base);
      let n = this.nextSuffix.get(baseKey) ?? 2;
      while (this.names.has(nameKey(`${base} (${n})`))) n++;
      this.nextSuffix.set(baseKey, n + 1);
      name = `${base} (${n})`;
      this.renamed.push({ from: base, to: name });
    }
    let keyword: string | undefined;
    if (entry.keyword !== undefined) {
      const checked = checkKeyword(entry.keyword, []);
      const holder =
        checked.ok && checked.value !== undefined ? this.keywords.get(checked.value) : undefined;
      if (!checked.ok) {
        this.keywordsDropped.push({ name, reason: `!${entry.keyword}: ${checked.message}` });
      } else if (holder !== undefined) {
        this.keywordsDropped.push({
          name,
          reason: `!${entry.keyword}: !${checked.value} is already the keyword of “${holder}”.`,
        });
      } else {
        keyword = checked.value;
      }
    }
    const icon =
      entry.icon !== undefined && isWebAddress(entry.icon) ? entry.icon : address.defaultIcon;
    const draft: MyEngineDraft = {
      name,
      code: address.code,
      icon,
      spaces: entry.spaces,
      ...(keyword === undefined ? {} : { keyword }),
    };
    this.add.push(draft);
    this.take(draft);
  }

  get result(): ImportPlan {
    return {
      add: this.add,
      renamed: this.renamed,
      skipped: this.skipped,
      refused: this.refused,
      keywordsDropped: this.keywordsDropped,
    };
  }

  private take(engine: { name: string; code: string; keyword?: string | undefined }): void {
    this.names.add(nameKey(engine.name));
    this.present.add(presenceKey(engine.code, engine.name));
    if (engine.keyword !== undefined) this.keywords.set(engine.keyword, engine.name);
  }
}

function presenceKey(code: string, name: string): string {
  return `${code}\u0000${nameKey(name)}`;
}

export function planImport(
  existing: readonly MyEngine[],
  entries: readonly ImportEntry[],
): ImportPlan {
  const planner = new ImportPlanner(existing);
  for (const entry of entries) planner.plan(entry);
  return planner.result;
}

export type PlanProgress = (planned: number, total: number) => void;

/** About a frame: the screen misses at most one while a slice runs. */
const defaultSliceMillis = 12;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The same plan, made in slices of about a frame with the event loop free
 * between them, so the screen keeps answering (and can show `onProgress`).
 */
export async function planImportInSlices(
  existing: readonly MyEngine[],
  entries: readonly ImportEntry[],
  onProgress: PlanProgress = () => {},
  sliceMillis: number = defaultSliceMillis,
): Promise<ImportPlan> {
  const planner = new ImportPlanner(existing);
  let index = 0;
  while (index < entries.length) {
    const started = Date.now();
    do {
      const entry = entries[index];
      if (entry !== undefined) planner.plan(entry);
      index++;
    } while (index < entries.length && (index % 64 !== 0 || Date.now() - started < sliceMillis));
    onProgress(index, entries.length);
    if (index < entries.length) await nextTask();
  }
  return planner.result;
}
