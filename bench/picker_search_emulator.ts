// The picker's searches against Google's Firestore emulator, holding the bang
// catalogue as the catalogue tool uploaded it: the app's own listing and pager
// (CatalogueListing, PagedLiveQuery) on the Firebase JS SDK, in Node, each
// search on a fresh client that has only asked whether the catalogue has
// search fields, as the app has by the time a person types. Per search: from
// setting the query to its first rows heard, and the documents read as Firestore bills
// them (every document a query or a listener's first result returns, then
// every document a later delivery adds or changes, and one for a query that
// returns none), for the settled search and for each next page.
//
// Run by picker_search.bench.mjs: npx tsx bench/picker_search_emulator.ts HOST:PORT PROJECT QUERIES_JSON
// Prints one JSON line: { rows: [[text, ms, documents, pages[]], …] }.
import { deleteApp, initializeApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';

import { CloudApp } from '../src/core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../src/core/cloud/cloud_platform_embedded';
import type {
  QuerySpec,
  RawDocument,
  ResultMetadata,
  StoreBackend,
  Unsubscribe,
} from '../src/core/cloud/document_store';
import { FirestoreStoreBackend } from '../src/core/cloud/document_store_firestore';
import {
  CatalogueListing,
  catalogueHasSearchFields,
} from '../src/feature_home/data/catalogue_listing';
import type { Engine } from '../src/feature_home/domain/entity/engine';
import { PagedLiveQuery } from '../src/feature_home/ui/engine_list_popup/paged_live_query';

const [address = '', projectId = 'demo-tarvelo', queriesJson = '[]'] = process.argv.slice(2);
const [host = '127.0.0.1', port = '8080'] = address.split(':');
const queries = JSON.parse(queriesJson) as string[];
const nextPages = 2;
const quietMs = 400;

/** Passes everything on, counting documents as Firestore bills the reads. */
class BilledBackend implements StoreBackend {
  billed = 0;
  /** Listeners the server has not answered yet (a cached result may come first). */
  readonly waiting = new Set<object>();
  constructor(private readonly inner: StoreBackend) {}

  async getQuery(spec: QuerySpec): Promise<RawDocument[]> {
    const documents = await this.inner.getQuery(spec);
    this.billed += Math.max(documents.length, 1);
    return documents;
  }

  async getDocument(collection: string, id: string): Promise<RawDocument | undefined> {
    const document = await this.inner.getDocument(collection, id);
    this.billed += 1;
    return document;
  }

  listen(
    spec: QuerySpec,
    onNext: (documents: RawDocument[], metadata?: ResultMetadata) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let last: Map<string, string> | null = null;
    const listener = {};
    this.waiting.add(listener);
    const cancel = this.inner.listen(
      spec,
      (documents, metadata) => {
        if (metadata?.fromCache !== true) this.waiting.delete(listener);
        if (process.env.BENCH_DEBUG)
          process.stderr.write(
            `${spec.filters.map((f) => f.op).join(' ')} ${spec.limit} ${spec.startAfter?.id ?? '-'} ${documents.length} cache=${metadata?.fromCache} ${Math.round(performance.now())}\n`,
          );
        // What the device's cache serves is not billed; the server's result is.
        if (metadata?.fromCache !== true) {
          const now = new Map(documents.map((doc) => [doc.id, JSON.stringify(doc.data)]));
          if (last === null) this.billed += Math.max(documents.length, 1);
          else for (const [id, data] of now) if (last.get(id) !== data) this.billed += 1;
          last = now;
        }
        onNext(documents, metadata);
      },
      (error) => {
        this.waiting.delete(listener);
        onError(error);
      },
    );
    return () => {
      this.waiting.delete(listener);
      cancel();
    };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once the server has answered every listener and the pager's state has not changed for `quietMs`. */
async function quiet(paged: PagedLiveQuery<Engine>, backend: BilledBackend): Promise<void> {
  let changed = Date.now();
  const stop = paged.subscribe(() => (changed = Date.now()));
  try {
    while (
      Date.now() - changed < quietMs ||
      backend.waiting.size > 0 ||
      paged.state.loadingFirstPage ||
      paged.state.loadingNextPage
    ) {
      await sleep(50);
    }
  } finally {
    stop();
  }
}

async function oneSearch(text: string, run: number) {
  const app = initializeApp(
    { projectId, apiKey: 'emulator', appId: 'bench' },
    `bench-${text}-${run}`,
  );
  const db = sdk.getFirestore(app);
  sdk.connectFirestoreEmulator(db, host, Number(port));
  const backend = new BilledBackend(
    new FirestoreStoreBackend({
      db,
      collection: sdk.collection as never,
      doc: sdk.doc as never,
      query: sdk.query as never,
      where: sdk.where as never,
      orderBy: sdk.orderBy as never,
      limit: sdk.limit as never,
      documentId: sdk.documentId as never,
      startAfter: sdk.startAfter as never,
      getDocsFromServer: sdk.getDocsFromServer as never,
      getDocsFromCache: sdk.getDocsFromCache as never,
      getDocFromServer: sdk.getDocFromServer as never,
      getDocFromCache: sdk.getDocFromCache as never,
      onSnapshot: sdk.onSnapshot as never,
    }),
  );
  CloudApp.reset();
  await CloudApp.initializeApp(new EmbeddedCloudPlatform(backend), {
    apiKey: 'emulator',
    appId: 'bench',
    messagingSenderId: '0',
    projectId,
    storageBucket: '',
  });
  // As in the app by the time a person types: the client is connected and
  // has asked once whether the catalogue has search fields.
  await catalogueHasSearchFields();
  backend.billed = 0;
  const paged = new PagedLiveQuery<Engine>();
  try {
    const started = performance.now();
    let firstRows: number | null = null;
    const stop = paged.subscribe(() => {
      // The first rows the server answered (the cache may show some before).
      if (firstRows === null && !paged.state.loadingFirstPage && backend.waiting.size === 0) {
        firstRows = performance.now();
      }
    });
    paged.setQuery(new CatalogueListing({ name: text, categoryId: '' }));
    await quiet(paged, backend);
    stop();
    const settled = backend.billed;
    const pages: number[] = [];
    for (let page = 0; page < nextPages; page++) {
      const before = backend.billed;
      const last = paged.state.rows.at(-1);
      if (last !== undefined && paged.state.moreAvailable) {
        paged.rowBuilt(last.id);
        await quiet(paged, backend);
      }
      pages.push(backend.billed - before);
    }
    return { ms: (firstRows ?? performance.now()) - started, documents: settled, pages };
  } finally {
    paged.dispose();
    await sdk.terminate(db);
    await deleteApp(app);
  }
}

async function main() {
  sdk.setLogLevel('silent');
  const runs = process.env.BENCH_QUICK === '1' ? 2 : 5;
  const rows: [string, number, number, number[]][] = [];
  for (const text of queries) {
    const results = [];
    for (let run = 0; run < runs; run++) results.push(await oneSearch(text, run));
    const times = results.map((result) => result.ms).sort((a, b) => a - b);
    rows.push([
      text,
      times[Math.floor(times.length / 2)]!,
      Math.max(...results.map((result) => result.documents)),
      results[0]!.pages,
    ]);
  }
  process.stdout.write(`${JSON.stringify({ runs, rows })}\n`);
  process.exit(0);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String((error as Error).stack ?? error)}\n`);
  process.exit(1);
});
