// What the editor and imports accept as an engine's name and keyword.
import { keywordMaxLength } from '../../feature_home';

export type NameRefusal = 'empty' | 'taken';
export type KeywordRefusal = 'malformed' | 'tooLong' | 'taken';

const keywordCharacters = /^[A-Za-z0-9_-]+$/;

export type Named = { readonly engineId: string; readonly name: string; readonly keyword?: string };

export type RuleResult<T, R> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly refusal: R; readonly message: string };

function sameName(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
}

/** The trimmed name, refused when empty or when another of `others` already has it (letter case aside). */
export function checkName(
  name: string,
  others: readonly Named[],
  ownId?: string,
): RuleResult<string, NameRefusal> {
  const trimmed = name.trim();
  if (trimmed === '') return { ok: false, refusal: 'empty', message: 'Give the engine a name.' };
  const holder = others.find((other) => other.engineId !== ownId && sameName(other.name, trimmed));
  if (holder !== undefined) {
    return {
      ok: false,
      refusal: 'taken',
      message: `You already have an engine called “${holder.name}”.`,
    };
  }
  return { ok: true, value: trimmed };
}

/**
 * The keyword as stored: trimmed, lower case, without a leading "!"; undefined
 * for none. Keywords are compared without regard to letter case.
 */
export function checkKeyword(
  keyword: string,
  others: readonly Named[],
  ownId?: string,
): RuleResult<string | undefined, KeywordRefusal> {
  const trimmed = keyword.trim().replace(/^!/, '');
  if (trimmed === '') return { ok: true, value: undefined };
  if (!keywordCharacters.test(trimmed)) {
    return {
      ok: false,
      refusal: 'malformed',
      message: 'A keyword has only letters, digits, - and _, with no spaces.',
    };
  }
  if (trimmed.length > keywordMaxLength) {
    return {
      ok: false,
      refusal: 'tooLong',
      message: `A keyword has at most ${keywordMaxLength} characters.`,
    };
  }
  const value = trimmed.toLowerCase();
  const holder = others.find((other) => other.engineId !== ownId && other.keyword === value);
  if (holder !== undefined) {
    return {
      ok: false,
      refusal: 'taken',
      message: `!${value} is already the keyword of “${holder.name}”.`,
    };
  }
  return { ok: true, value };
}
