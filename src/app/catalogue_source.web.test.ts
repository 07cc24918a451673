/*
 * Checks how the web build reads `catalogue.json`, with a mocked `fetch` and no server. The first
 * group covers a direct read: decoding, the time and size limits, and HTTP errors. The second
 * covers the read started early and handed over once, which the source module keeps in a variable
 * of its own that outlives a test. Each test first sets the answer on the fresh `fetchMock` and
 * only then starts a read.
 */
import * as catalogueFile from '../core/cloud/catalogue_file';
import { CatalogueFileError } from '../core/cloud/catalogue_file';
import {
  readCatalogueText,
  startReadingCatalogue,
  takeEarlyCatalogue,
} from './catalogue_source.web';

type Chunk = Uint8Array;

type Answer = {
  chunks?: Chunk[];
  /**
   * Null stands for an answer without the header.
   */
  contentLength?: string | null;
  /** The body never ends, until the request is aborted. */
  stall?: boolean;
  status?: number;
};

/** fetch answering each request with a new response whose body arrives in the given chunks. */
function answerWith(answer: Answer) {
  // The response is built per request, because each one keeps its own position in the chunks and
  // its own abort signal.
  fetchMock.mockImplementation(async (_address: string, init: { signal: AbortSignal }) =>
    response(answer, init.signal),
  );
}

function response(
  { chunks = [], contentLength = null, stall = false, status = 200 }: Answer,
  signal: AbortSignal,
) {
  let next = 0;
  // Rejects with a plain Error, as an aborted read does. readCatalogueText must turn that into its
  // own time limit message.
  const aborted = () =>
    new Promise((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(new Error('The operation was aborted.'))),
    );
  // Holds just the members of a Response that the reader touches.
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => (name === 'content-length' ? contentLength : null) },
    body: {
      // Hands out one chunk per read, then either ends the body or waits for the abort.
      getReader: () => ({
        read: () => {
          if (next < chunks.length) return Promise.resolve({ done: false, value: chunks[next++] });
          return stall ? aborted() : Promise.resolve({ done: true, value: undefined });
        },
      }),
    },
  };
}

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * 16 bytes is small enough for short literals to fall on either side of the limit.
 */
const limits = { maxBytes: 16, timeoutMs: 10_000 };
// Waiting out the real ten seconds proves nothing more than a short limit does.
const quickLimits = { maxBytes: 16, timeoutMs: 50 };

let fetchMock: jest.Mock;

beforeEach(() => {
  // The address of the catalogue is resolved against document.baseURI, so a document with that one
  // field is enough.
  (globalThis as { document?: unknown }).document = { baseURI: 'http://app.test/' };
  fetchMock = jest.fn();
  globalThis.fetch = fetchMock;
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

/** fetch that answers nothing until its request is aborted, as a server that never replies. */
function neverAnswering() {
  fetchMock.mockImplementation(
    (_address: string, init: { signal: AbortSignal }) =>
      new Promise((_resolve, reject) =>
        init.signal.addEventListener('abort', () =>
          reject(new Error('The operation was aborted.')),
        ),
      ),
  );
}

describe('readCatalogueText on web', () => {
  it('reads the file beside the app, in chunks that split a character', async () => {
    // The six bytes before `ü` and the first of its two bytes make up the first chunk. Decoding
    // each chunk separately would garble the character.
    const text = bytes('{"a":"ü"}');
    answerWith({ chunks: [text.slice(0, 7), text.slice(7)] });
    await expect(readCatalogueText(limits)).resolves.toBe('{"a":"ü"}');
    expect(fetchMock.mock.calls[0]?.[0]).toBe('http://app.test/catalogue.json');
  });

  it.each([
    ['a server that never answers', () => neverAnswering()],
    ['a body that stops arriving', () => answerWith({ chunks: [bytes('{"a"')], stall: true })],
  ])('gives up after the time limit on %s', async (_what, arrange) => {
    // Called here and not in the table, because fetchMock is created anew before each test.
    arrange();
    const failure = await readCatalogueText(quickLimits).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CatalogueFileError);
    // 50 ms divided by 1000 gives the 0.05.
    expect((failure as Error).message).toBe('catalogue.json did not arrive within 0.05 seconds');
  });

  it.each<[string, Answer]>([
    ['says so in its length', { contentLength: '17', chunks: [bytes('{}')] }],
    ['grows past the limit', { chunks: [bytes('{"a":"12345'), bytes('67890"}')] }],
  ])('refuses a file that %s', async (_what, answer) => {
    answerWith(answer);
    const failure = await readCatalogueText(limits).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CatalogueFileError);
    // Going past the limit also aborts the request, yet the error must still name the size and not
    // the time limit.
    expect((failure as Error).message).toMatch(/^catalogue\.json is larger than/);
  });

  it('names the HTTP status of a failed answer', async () => {
    answerWith({ status: 404 });
    await expect(readCatalogueText(limits)).rejects.toThrow(
      'catalogue.json could not be loaded: HTTP 404',
    );
  });
});

describe('the early read on web', () => {
  const catalogueText = JSON.stringify({
    engines: {
      g: { e_id: 'g', name: 'Gee', icon: '', code: 'https://g.example/?q=##', c_id: 'web' },
    },
    categories: { web: { c_id: 'web', name: 'Web' } },
    recomended_engines: { r1: { id: 'r1', rank: 1, e_id: 'g' } },
  });

  beforeEach(() => {
    // Whatever an earlier test left started.
    takeEarlyCatalogue()?.catch(() => {});
  });

  it('is parsed as soon as the file arrives, before anyone takes it, and taken once', async () => {
    answerWith({ chunks: [bytes(catalogueText)] });
    // Must be set before the read starts, since startReadingCatalogue passes parseCatalogue on at
    // that moment.
    const parse = jest.spyOn(catalogueFile, 'parseCatalogue');
    startReadingCatalogue();
    startReadingCatalogue();
    // setImmediate fires after the pending promise callbacks, so the mocked read and the parse
    // have finished although nobody has taken the result.
    await new Promise((resolve) => setImmediate(resolve));
    expect(parse).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    const taken = await takeEarlyCatalogue();
    expect(Object.keys(taken?.engines ?? {})).toEqual(['g']);
    expect(takeEarlyCatalogue()).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"engines": ', /not valid JSON|JSON/],
    ['without its collections', '{}', /recomended_engines|engines|categories/],
  ])(
    'that is %s fails its taker with the reason, and leaves nothing behind',
    async (_case, text, reason) => {
      answerWith({ chunks: [bytes(text)] });
      startReadingCatalogue();
      const taken = takeEarlyCatalogue();
      // Both checks await the same promise, which keeps its rejection. The next take finds
      // nothing, so a failed read is not handed out again.
      await expect(taken).rejects.toBeInstanceOf(CatalogueFileError);
      await expect(taken).rejects.toThrow(reason);
      expect(takeEarlyCatalogue()).toBeUndefined();
    },
  );
});
