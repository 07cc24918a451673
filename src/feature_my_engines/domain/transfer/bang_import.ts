// Lists in the public bang format: `s` name, `t` trigger, `u` address with
// {{{s}}} for the query, `fmt` flags for how the query is put in.
import {
  isRecord,
  optionalText,
  refused,
  type ImportEntry,
  type ParsedImport,
} from './import_entry';

const encodeFlag = 'url_encode_placeholder';
const plusFlag = 'url_encode_space_to_plus';

export function parseBangList(list: readonly unknown[]): ParsedImport {
  return { ok: true, source: 'bangs', entries: list.map(readBang) };
}

function readBang(entry: unknown, index: number): ImportEntry {
  const fallback = `Entry ${index + 1}`;
  if (!isRecord(entry)) return refused(fallback, 'It is not a bang entry.');
  const name = optionalText(entry['s']);
  const trigger = optionalText(entry['t']);
  const address = optionalText(entry['u']);
  const label = name ?? (trigger === undefined ? fallback : `!${trigger}`);
  if (name === undefined || address === undefined) {
    return refused(label, 'It lacks a name (s) or an address (u).');
  }
  if (entry['x'] !== undefined) {
    return refused(label, 'It rewrites the query with a pattern (x), which Tarvelo cannot do.');
  }
  const fmt = entry['fmt'];
  let spaces: '%20' | '+' = '%20';
  if (fmt !== undefined) {
    if (!Array.isArray(fmt) || !fmt.every((flag) => typeof flag === 'string')) {
      return refused(label, 'Its fmt flags are not a list of names.');
    }
    const other = fmt.find((flag) => flag !== encodeFlag && flag !== plusFlag);
    if (other !== undefined) {
      return refused(label, `It uses the fmt flag ${String(other)}, which Tarvelo cannot follow.`);
    }
    // With fmt given, only the flags it names apply: without this one the query goes in unencoded.
    if (!fmt.includes(encodeFlag)) {
      return refused(label, 'It puts the query in unencoded, which Tarvelo cannot do.');
    }
    if (fmt.includes(plusFlag)) spaces = '+';
  }
  if (address.startsWith('/')) {
    return refused(
      label,
      'Its address is a search on another search site, not an address of its own.',
    );
  }
  return {
    ok: true,
    label,
    name,
    address: address.replaceAll('{{{s}}}', '##'),
    spaces,
    ...(trigger === undefined ? {} : { keyword: trigger }),
  };
}
