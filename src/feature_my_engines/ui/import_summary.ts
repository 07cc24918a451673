// What the import summary says: each kind of outcome under its heading, and
// no more than a screenful of any one kind.
import { shadowMessage } from '../domain/catalogue_keywords';
import type { ImportReport } from './transfer';

/** The most lines of one kind; the rest is counted in "and … more". */
export const maxSummaryLines = 20;

export type SummarySection = {
  /**
   * Carries the full count, so it can exceed the number of lines. Empty when the section is a
   * single plain message.
   */
  readonly heading: string;
  readonly lines: readonly string[];
  /** "and 12 more", when there were more than `maxSummaryLines`. */
  readonly more?: string;
};

export type ImportSummary = {
  readonly title: string;
  readonly sections: readonly SummarySection[];
};

/**
 * Returns a list of one section or none, so that the caller can spread it and a kind without
 * entries leaves no heading behind.
 */
function section(heading: string, all: readonly string[]): SummarySection[] {
  if (all.length === 0) return [];
  // 25 entries leave 5 hidden and give "and 5 more"; with exactly 20 this is 0 and `more` is left
  // out.
  const hidden = all.length - maxSummaryLines;
  return [
    {
      heading,
      lines: all.slice(0, maxSummaryLines),
      ...(hidden > 0 ? { more: `and ${hidden.toLocaleString('en-US')} more` } : {}),
    },
  ];
}

function count(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n.toLocaleString('en-US')} ${many}`;
}

/**
 * A failed report becomes its message alone. Otherwise the kinds follow in a fixed order, from
 * what was added to what was refused.
 */
export function importSummary(report: ImportReport): ImportSummary {
  if (!report.ok) {
    return { title: 'Nothing imported', sections: [{ heading: '', lines: [report.message] }] };
  }
  const { plan, shadowed, keywordsUnchecked } = report;
  // Each heading counts the whole list, before `section` cuts its lines.
  const sections = [
    ...section(
      `Added (${plan.add.length.toLocaleString('en-US')})`,
      plan.add.map((draft) =>
        draft.keyword === undefined ? draft.name : `${draft.name} (!${draft.keyword})`,
      ),
    ),
    ...section(
      `Renamed (${plan.renamed.length.toLocaleString('en-US')})`,
      plan.renamed.map(({ from, to }) => `“${from}” is now “${to}”: the name was taken.`),
    ),
    ...section(
      `Already there (${plan.skipped.length.toLocaleString('en-US')})`,
      plan.skipped.map((name) => name),
    ),
    ...section(
      `Without their keyword (${plan.keywordsDropped.length.toLocaleString('en-US')})`,
      plan.keywordsDropped.map(({ name, reason }) => `“${name}”: ${reason}`),
    ),
    ...section(
      `Keywords also in the catalogue (${shadowed.length.toLocaleString('en-US')})`,
      shadowed.map(shadowMessage),
    ),
    ...(keywordsUnchecked > 0
      ? [
          {
            heading: 'Keywords',
            lines: [
              `The ${keywordsUnchecked.toLocaleString('en-US')} keywords of this file were not compared one by one with the catalogue’s. Where a catalogue engine has the same keyword, yours takes precedence over it.`,
            ],
          },
        ]
      : []),
    ...section(
      `Not imported (${plan.refused.length.toLocaleString('en-US')})`,
      plan.refused.map(({ label, reason }) => `“${label}”. ${reason}`),
    ),
  ];
  // The title goes by added engines alone: a file whose engines were all there already or refused
  // reads "Nothing new to import", with the reasons below. When no kind has entries, one line says
  // the file was empty, so the dialog is not blank.
  return {
    title:
      plan.add.length === 0
        ? 'Nothing new to import'
        : `${count(plan.add.length, 'engine', 'engines')} imported`,
    sections:
      sections.length > 0 ? sections : [{ heading: '', lines: ['The file held no engines.'] }],
  };
}
