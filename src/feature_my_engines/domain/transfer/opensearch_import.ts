// OpenSearch description documents: the text/html results template, ShortName and Image.
import { DOMParser, type Element } from '@xmldom/xmldom';

import type { ParsedImport } from './import_entry';

// Parameters other than searchTerms that a results template may ask for, with the values a first page takes.
const parameterDefaults: Record<string, string> = {
  count: '',
  startIndex: '1',
  startPage: '1',
  language: '*',
  inputEncoding: 'UTF-8',
  outputEncoding: 'UTF-8',
};

function children(parent: Element, localName: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && (node as Element).localName === localName) {
      found.push(node as Element);
    }
  }
  return found;
}

/** The template with "##" for the search terms and first-page values for the rest; `unknown` names one it cannot fill. */
function filledTemplate(template: string): { address: string; unknown: string | undefined } {
  let unknown: string | undefined;
  const address = template.replace(/\{([^{}]*)\}/g, (whole, inner: string) => {
    const optional = inner.endsWith('?');
    const name = (optional ? inner.slice(0, -1) : inner).replace(/^[^:]*:/, '');
    if (name === 'searchTerms') return '##';
    if (optional) return '';
    const value = parameterDefaults[name];
    if (value === undefined) unknown ??= whole;
    return value ?? whole;
  });
  return { address, unknown };
}

function fail(message: string): ParsedImport {
  return { ok: false, message };
}

export function parseOpenSearch(text: string): ParsedImport {
  let root: Element | null;
  try {
    const document = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new Error(message);
      },
    }).parseFromString(text, 'text/xml');
    root = document.documentElement;
  } catch {
    return fail('This is not a readable XML document.');
  }
  if (root === null || root.localName !== 'OpenSearchDescription') {
    return fail('This XML is not an OpenSearch description.');
  }
  const shortName = children(root, 'ShortName')[0]?.textContent?.trim() ?? '';
  const label = shortName === '' ? 'OpenSearch engine' : shortName;
  const url = children(root, 'Url').find((element) => {
    const type = element.getAttribute('type')?.trim().toLowerCase();
    const rel = element.getAttribute('rel')?.trim().toLowerCase() ?? 'results';
    return type === 'text/html' && rel.split(/\s+/).includes('results');
  });
  if (url === undefined) {
    return {
      ok: true,
      source: 'opensearch',
      entries: [{ ok: false, label, reason: 'It has no text/html results address.' }],
    };
  }
  const method = url.getAttribute('method')?.trim().toLowerCase() ?? 'get';
  if (method !== 'get') {
    return {
      ok: true,
      source: 'opensearch',
      entries: [
        {
          ok: false,
          label,
          reason: 'Its search is sent as a form (POST), which an address cannot do.',
        },
      ],
    };
  }
  const { address, unknown } = filledTemplate(url.getAttribute('template') ?? '');
  if (unknown !== undefined) {
    return {
      ok: true,
      source: 'opensearch',
      entries: [
        {
          ok: false,
          label,
          reason: `Its address needs the parameter ${unknown}, which Tarvelo cannot fill in.`,
        },
      ],
    };
  }
  // The suggestions address, when the description has one it can fill in.
  const suggestions = children(root, 'Url').find(
    (element) =>
      element.getAttribute('type')?.trim().toLowerCase() === 'application/x-suggestions+json',
  );
  const suggest =
    suggestions === undefined
      ? undefined
      : filledTemplate(suggestions.getAttribute('template') ?? '');
  const image = children(root, 'Image')
    .map((element) => element.textContent?.trim() ?? '')
    .find((source) => /^https?:\/\//i.test(source));
  return {
    ok: true,
    source: 'opensearch',
    entries: [
      {
        ok: true,
        label,
        name: shortName,
        address,
        spaces: '%20',
        ...(image === undefined ? {} : { icon: image }),
        ...(suggest === undefined || suggest.unknown !== undefined
          ? {}
          : { suggest: suggest.address }),
      },
    ],
  };
}
