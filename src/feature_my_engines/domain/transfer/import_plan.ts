// Merges what an import file offers into the user's engines, before anything is written.
import { checkKeyword, checkName, type Named } from '../engine_rules';
import type { MyEngine, MyEngineDraft } from '../my_engine';
import { addressRefusalMessages, checkAddress, checkSuggestionsAddress } from '../search_address';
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

function sameName(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
}

function isWebAddress(text: string): boolean {
  const parsed = parseAbsoluteAddress(text);
  return parsed !== undefined && (parsed.protocol === 'https:' || parsed.protocol === 'http:');
}

export function planImport(
  existing: readonly MyEngine[],
  entries: readonly ImportEntry[],
): ImportPlan {
  const add: MyEngineDraft[] = [];
  const renamed: { from: string; to: string }[] = [];
  const skipped: string[] = [];
  const refused: { label: string; reason: string }[] = [];
  const keywordsDropped: { name: string; reason: string }[] = [];
  const known: { name: string; code: string; keyword?: string }[] = existing.map((engine) => ({
    name: engine.name,
    code: engine.code,
    ...(engine.keyword === undefined ? {} : { keyword: engine.keyword }),
  }));
  const named = (): Named[] =>
    known.map((engine, index) => ({ ...engine, engineId: String(index) }));

  for (const entry of entries) {
    if (!entry.ok) {
      refused.push({ label: entry.label, reason: entry.reason });
      continue;
    }
    const address = checkAddress(entry.address);
    if (!address.ok) {
      refused.push({ label: entry.label, reason: addressRefusalMessages[address.refusal] });
      continue;
    }
    let name = entry.name.trim();
    if (name === '') {
      refused.push({ label: entry.label, reason: 'It has no name.' });
      continue;
    }
    if (known.some((engine) => engine.code === address.code && sameName(engine.name, name))) {
      skipped.push(name);
      continue;
    }
    if (!checkName(name, named()).ok) {
      const base = name;
      for (let n = 2; !checkName(name, named()).ok; n++) name = `${base} (${n})`;
      renamed.push({ from: base, to: name });
    }
    let keyword: string | undefined;
    if (entry.keyword !== undefined) {
      const checked = checkKeyword(entry.keyword, named());
      if (checked.ok) keyword = checked.value;
      else keywordsDropped.push({ name, reason: `!${entry.keyword}: ${checked.message}` });
    }
    const icon =
      entry.icon !== undefined && isWebAddress(entry.icon) ? entry.icon : address.defaultIcon;
    // A suggestions address that is not a web address with a placeholder is left out, not the engine.
    const suggest = entry.suggest === undefined ? null : checkSuggestionsAddress(entry.suggest);
    const draft: MyEngineDraft = {
      name,
      code: address.code,
      icon,
      spaces: entry.spaces,
      ...(keyword === undefined ? {} : { keyword }),
      ...(suggest === null ? {} : { suggest }),
    };
    add.push(draft);
    known.push(draft);
  }
  return { add, renamed, skipped, refused, keywordsDropped };
}
