// The catalogue kit against Google's Firestore emulator: the security rules
// as a device meets them, and upload and export through the tool itself.

import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Firestore as AdminFirestore } from '@google-cloud/firestore';
import * as sdk from 'firebase/firestore';

import { CloudApp } from '../../src/core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../src/core/cloud/cloud_platform_embedded';
import { FirestoreStoreBackend } from '../../src/core/cloud/document_store_firestore';
import { Engine } from '../../src/feature_home/domain/entity/engine';
import { searchFieldsFor } from '../../src/feature_home/domain/engine_search_fields';
import { GetCategoriesUseCase } from '../../src/feature_home/domain/use_case/get_categories_usecase';
import { GetEngineByKeywordUseCase } from '../../src/feature_home/domain/use_case/get_engine_by_keyword_use_case';
import { GetSearchEngineRecommendationUseCase } from '../../src/feature_home/domain/use_case/get_search_engine_recommendation_usecase';
import {
  clearDocuments,
  closeClient,
  describeOnEmulator,
  emulator,
  loadRules,
  modularApi,
  openClient,
  type EmulatorClient,
} from '../../test/firestore_emulator';
import { CatalogueListing } from '../../src/feature_home/data/catalogue_listing';
import type { ListedPage, ListPosition } from '../../src/feature_home/data/engine_listing';
import { EmbeddedStoreBackend } from '../../src/core/cloud/document_store_embedded';
import { importBangs } from './bangs';
import { catalogueCollections, withSearchFields, type Catalogue } from './catalogue';
import { batches, makePlan, planWrites } from './plan';
import { commitBatches, openStore, readStored, targetFrom } from './store';
import { runCatalogue } from './testing';

/**
 * The rules, the cleared documents and both clients below must all use this one id, since the
 * emulator keeps each project's data apart.
 */
const projectId = 'demo-tarvelo-catalogue';
const root = join(__dirname, '..', '..');
const address = `${emulator.host}:${emulator.port}`;
/**
 * One object shared by all the tests and used as the expected value in many of them. A test that
 * needs other contents edits a structuredClone, because a change made here would leak into the
 * tests after it.
 */
const shipped = JSON.parse(
  readFileSync(join(root, 'public', 'catalogue.json'), 'utf8'),
) as Catalogue;
const work = mkdtempSync(join(tmpdir(), 'tarvelo-catalogue-'));

const catalogue = (...argv: string[]) => runCatalogue(argv);

/**
 * The counter gives each call its own path, so a test that uploads several versions never
 * overwrites an earlier file.
 */
let fileCount = 0;
function fileOf(data: unknown): string {
  fileCount += 1;
  const path = join(work, `catalogue-${fileCount}.json`);
  writeFileSync(path, JSON.stringify(data));
  return path;
}

/**
 * Runs the whole command, from reading the file to committing, and resolves to the exit status and
 * the captured output; extra flags such as --prune go last.
 */
const upload = (file: string, ...flags: string[]) =>
  catalogue('upload', file, '--emulator', address, '--project', projectId, ...flags);

/** The shipped catalogue with its ranks reversed, so rank order differs from id order. */
function reranked(): Catalogue {
  const copy = structuredClone(shipped);
  const count = Object.keys(copy.recomended_engines).length;
  for (const recommendation of Object.values(copy.recomended_engines)) {
    // Mirrors ranks that run from 1 to count: with 12 recommendations, rank 1 becomes 12 and rank
    // 12 becomes 1, so each rank is still used once.
    recommendation.rank = count + 1 - (recommendation.rank as number);
  }
  return copy;
}

const runOnEmulator = describeOnEmulator();

runOnEmulator('the catalogue kit on the emulator', () => {
  // Jest's default of five seconds is too short here: the search test alone waits 300 ms for each
  // page, over ten searches of up to four pages, and does it twice.
  jest.setTimeout(60_000);
  // The admin client is opened once and passes the security rules; the device client is opened
  // anew for each test and is bound by them. Seeding and checking go through the first, whatever a
  // device would do through the second.
  let admin: AdminFirestore | null = null;
  let client: EmulatorClient | null = null;

  // Functions rather than values, because the describe body runs before any hook has filled the
  // variables. Calling either outside a test or a hook would give null despite the assertion.
  const db = () => admin!;
  const device = () => client!.db;

  /** The app's cloud services on this emulator project, as a device without an account has them. */
  async function startApp(): Promise<void> {
    // The backend wraps the device client, so the reads of the app's use cases are subject to the
    // rules loaded in beforeAll. The client must be open before this is called.
    const backend = new FirestoreStoreBackend(modularApi(device()));
    await CloudApp.initializeApp(new EmbeddedCloudPlatform(backend), {
      apiKey: 'emulator',
      appId: 'test',
      messagingSenderId: '0',
      projectId,
      storageBucket: '',
    });
  }

  // Ids are sorted so that a comparison does not depend on the order in which the store returns
  // documents. A document JSON cannot hold is listed too, as readStored keeps its id with a null
  // value.
  async function storedIds(): Promise<Record<string, string[]>> {
    const stored = await readStored(db());
    return Object.fromEntries(
      catalogueCollections.map((name) => [name, Object.keys(stored[name]).sort()]),
    );
  }

  // Maps "collection/id" to the document's last update in milliseconds, so two calls can be
  // compared to tell which documents an upload touched.
  async function updateTimes(): Promise<Map<string, number>> {
    const times = new Map<string, number>();
    for (const name of catalogueCollections) {
      const snapshot = await db().collection(name).get();
      for (const doc of snapshot.docs) times.set(`${name}/${doc.id}`, doc.updateTime.toMillis());
    }
    return times;
  }

  beforeAll(async () => {
    sdk.setLogLevel('silent');
    // Loaded once for the project; the clearing before each test removes documents only, and the
    // tests rely on the rules staying in force.
    await loadRules(projectId, readFileSync(join(root, 'firestore.rules'), 'utf8'));
    admin = await openStore(targetFrom({ emulator: address, project: projectId }));
  });

  beforeEach(async () => {
    // Clearing comes before the test rather than after it, so documents left by an earlier run
    // that was stopped cannot change the counts.
    await clearDocuments(projectId);
    client = openClient(projectId);
  });

  afterEach(async () => {
    if (client !== null) await closeClient(client);
    // Null marks the client as closed: if clearDocuments fails before the next one is opened, this
    // hook does not close the same client twice.
    client = null;
    CloudApp.reset();
  });

  afterAll(async () => {
    // The client is still null when loading the rules or opening the store failed, and then there
    // is nothing to terminate.
    await admin?.terminate();
  });

  describe('firestore.rules', () => {
    // Runs after the outer beforeEach, so it fills a database that has just been cleared.
    beforeEach(async () => {
      expect((await upload(fileOf(shipped))).status).toBe(0);
      // Written past the rules by the admin client. These two documents really exist, so the
      // refused reads below are about access and not about something absent.
      await db().doc('users/u1').set({ name: 'someone' });
      await db().doc('engines/google/private/notes').set({ text: 'not for clients' });
    });

    it.each(catalogueCollections)('let a client without an account read "%s"', async (name) => {
      // The FromServer calls skip the client's local cache, so the rules decide each answer.
      // Listing a collection and getting one document are separate permissions in the rules
      // language, hence both are tried.
      const all = await sdk.getDocsFromServer(sdk.collection(device(), name));
      expect(all.size).toBe(Object.keys(shipped[name]).length);
      const [id] = Object.keys(shipped[name]);
      const one = await sdk.getDocFromServer(sdk.doc(device(), name, id!));
      expect(one.data()).toEqual(shipped[name][id!]);
    });

    // Firestore judges a query as a whole instead of dropping the rows a client may not see, so
    // the filter, order and limit together need a test beside the plain read.
    it("let the picker's filtered query through", async () => {
      const query = sdk.query(
        sdk.collection(device(), 'engines'),
        sdk.where('c_id', '==', 'web'),
        sdk.orderBy('name'),
        sdk.limit(11),
      );
      expect((await sdk.getDocsFromServer(query)).size).toBeGreaterThan(0);
    });

    // Matching on the code keeps another failure, such as an emulator that does not answer, from
    // passing as a refusal.
    const denied = { code: 'permission-denied' };
    // Each write is wrapped in a function because the table is built while the tests are being
    // defined, when no device client exists yet. The set covers create, update and delete, and
    // paths both outside and below the open collections.
    it.each([
      ['add an engine', () => sdk.setDoc(sdk.doc(device(), 'engines/mine'), { name: 'Mine' })],
      ['change an engine', () => sdk.updateDoc(sdk.doc(device(), 'engines/google'), { name: 'G' })],
      ['remove an engine', () => sdk.deleteDoc(sdk.doc(device(), 'engines/google'))],
      ['add a category', () => sdk.setDoc(sdk.doc(device(), 'categories/mine'), { name: 'M' })],
      [
        'change a recommendation',
        () => sdk.setDoc(sdk.doc(device(), 'recomended_engines/rec_01'), { rank: 0 }),
      ],
      ['write elsewhere', () => sdk.setDoc(sdk.doc(device(), 'users/u2'), { name: 'me' })],
      [
        'write below an engine',
        () => sdk.setDoc(sdk.doc(device(), 'engines/google/private/x'), { a: 1 }),
      ],
    ])('refuse a client that tries to %s', async (_what, write) => {
      await expect(write()).rejects.toMatchObject(denied);
    });

    // A rule on a document does not reach its subcollections, and a collection group query needs a
    // rule that matches the name at any depth. So reading "engines" is allowed while both
    // neighbouring forms must be refused.
    it.each([
      ['a document elsewhere', () => sdk.getDocFromServer(sdk.doc(device(), 'users/u1'))],
      ['a collection elsewhere', () => sdk.getDocsFromServer(sdk.collection(device(), 'users'))],
      [
        'a subcollection of an engine',
        () => sdk.getDocFromServer(sdk.doc(device(), 'engines/google/private/notes')),
      ],
      [
        'every collection of that name at once',
        () => sdk.getDocsFromServer(sdk.collectionGroup(device(), 'engines')),
      ],
    ])('refuse a client that reads %s', async (_what, read) => {
      await expect(read()).rejects.toMatchObject(denied);
    });
  });

  describe('upload', () => {
    it("fills an empty database; the app's use cases read the recommendations back in rank order", async () => {
      const file = reranked();
      const { status, out } = await upload(fileOf(file));
      expect(status).toBe(0);
      expect(out).toContain('engines: 73 to add, 0 to change, 0 to remove, 0 unchanged');
      // 73 engines, 11 categories and 12 recommendations make 96 writes, well under the 500 that
      // one batch may hold.
      expect(out).toMatch(/Wrote 96 documents in 1 batch \(/);

      await startApp();
      const engines = await new GetSearchEngineRecommendationUseCase().execute();
      // The expected order is worked out from the uploaded file by numeric rank. Because the ranks
      // were reversed, a use case that returned documents in id order would fail here.
      const expected = Object.values(file.recomended_engines)
        .sort((a, b) => (a.rank as number) - (b.rank as number))
        .map((recommendation) => recommendation.e_id);
      expect(engines.map((engine) => engine.engineId)).toEqual(expected);
      expect(expected[0]).toBe('wolframalpha');
      expect(await new GetCategoriesUseCase().execute()).toHaveLength(11);
    });

    it("serves every shape of the picker's search, and the embedded store lists the same", async () => {
      const file = structuredClone(shipped);
      // The keyword is spread in only when given, so the copy handed to the embedded store has no
      // field set to undefined. The search fields are left out on purpose: the upload adds them
      // itself.
      const add = (id: string, name: string, c_id: string, keyword?: string) => {
        file.engines[id] = {
          e_id: id,
          name,
          icon: 'https://example.com/favicon.ico',
          code: `https://example.com/${id}?q=##`,
          c_id,
          ...(keyword === undefined ? {} : { keyword }),
        };
      };
      // These four names cover letters with marks, leading punctuation, and a match on a later
      // word of the name. "Yt Fan Wiki" serves two searches, as its first word is also the keyword
      // given to YouTube.
      add('kakapo', 'Kākāpō Recovery', 'web');
      add('netapi', '.NET API Browser', 'web');
      add('fanwiki', 'Yt Fan Wiki', 'web');
      add('xtend', '!Xtend-Life', 'web', 'xtend');
      file.engines.youtube!.keyword = 'yt';
      expect((await upload(fileOf(file))).status).toBe(0);
      // Each entry is the typed text, the category id and the page size, where an empty string
      // sets no limit and null asks for pages of 100. The sizes of 2 force page breaks inside
      // short results.
      const searches: [string, string, number | null][] = [
        ['', '', 11],
        ['', 'web', 11],
        ['wiki', '', 11],
        ['kakapo', '', null],
        ['api', '', 11],
        ['api browser', 'web', 11],
        ['yt', '', 11],
        ['!xtend', 'web', 2],
        ['g', '', 2],
        ['zzz', '', 11],
      ];
      // Each search's first pages, each resuming after the last row of the one before.
      async function everySearch(): Promise<string[][][]> {
        // Reads through whichever app is initialized at the time, so the same function runs first
        // against Firestore and then against the embedded store. The result is nested as search,
        // page, name.
        const results: string[][][] = [];
        for (const [name, categoryId, count] of searches) {
          const listing = new CatalogueListing({ name, categoryId });
          const pages: string[][] = [];
          let after: ListPosition | null = null;
          // Stops after four pages: the unfiltered search shows 44 of the 77 engines, enough to
          // cross three page breaks.
          for (let turn = 0; turn < 4; turn++) {
            const from = after;
            // A listener may first hear what the device has cached, then the
            // server: the page is the last delivery once the store is quiet.
            const page = await new Promise<ListedPage<Engine>>((resolve, reject) => {
              let quiet: ReturnType<typeof setTimeout> | undefined;
              const cancel = listing.page(
                from,
                count ?? 100,
                (heard) => {
                  // Every delivery restarts the 300 ms wait, so only the last one resolves the
                  // promise. Cancelling inside the timer also means cancel has been assigned by
                  // then, even if the listing calls back before page returns.
                  clearTimeout(quiet);
                  quiet = setTimeout(() => {
                    cancel();
                    resolve(heard);
                  }, 300);
                },
                reject,
              );
            });
            pages.push(page.rows.map((row) => row.data().name));
            // An empty page ends the loop as well, since it has no last row whose position could
            // start the next one.
            if (!page.more || page.rows.length === 0) break;
            after = page.rows.at(-1)!.position;
          }
          results.push(pages);
        }
        return results;
      }
      await startApp();
      const onFirestore = await everySearch();
      // The Firestore app has to be dropped before another is initialized, or the second round
      // would not be known to run on the embedded store.
      CloudApp.reset();
      // The upload derived the search fields for Firestore, but nothing does so for a store built
      // directly from the file, so they are added here.
      const stored = withSearchFields(file as Catalogue);
      await CloudApp.initializeApp(new EmbeddedCloudPlatform(new EmbeddedStoreBackend(stored)), {
        apiKey: 'k',
        appId: 'a',
        messagingSenderId: '0',
        projectId: 'p',
        storageBucket: '',
      });
      // Compares page by page, so the two stores must agree on order and on where each page ends,
      // not just on which engines match.
      expect(await everySearch()).toEqual(onFirestore);
      // As the list shows them: an engine found by its keyword and its name, once.
      const [all, , wiki, kakapo, api, apiBrowser, yt, xtend] = onFirestore.map((pages) => [
        ...new Set(pages.flat()),
      ]);
      // Four pages of eleven, none listed twice.
      expect(onFirestore[0]!.map((page) => page.length)).toEqual([11, 11, 11, 11]);
      expect(new Set(all).size).toBe(44);
      // Names that start with "wiki" first, then the name with a later word that does.
      expect(wiki).toEqual(expect.arrayContaining(['Wikipedia (en)', 'Wikidata']));
      expect(wiki!.at(-1)).toBe('Yt Fan Wiki');
      expect(kakapo).toEqual(['Kākāpō Recovery']);
      expect(api).toContain('.NET API Browser');
      expect(apiBrowser).toEqual(['.NET API Browser']);
      // No word of the name "YouTube" is "yt", so it is found by its keyword alone and must still
      // come ahead of "Yt Fan Wiki", which matches by name.
      expect(yt![0]).toBe('YouTube');
      expect(xtend).toEqual(['!Xtend-Life']);
    });

    it("serves an imported bang list's keywords to the app's lookup, and the records leave the keyword out", async () => {
      const { catalogue: imported } = importBangs(
        [
          {
            s: 'YouTube',
            d: 'www.youtube.com',
            t: 'yt',
            u: 'https://www.youtube.com/results?search_query={{{s}}}',
            c: 'Multimedia',
            sc: 'Video',
          },
          {
            s: 'GitHub',
            d: 'github.com',
            t: 'gh',
            u: 'https://github.com/search?q={{{s}}}',
            c: 'Tech',
            sc: 'Programming',
          },
        ],
        { recommend: 2 },
      );
      expect((await upload(fileOf(imported))).status).toBe(0);
      await startApp();
      const engine = await new GetEngineByKeywordUseCase().execute('gh');
      // Shows how a bang record is mapped: the trigger "gh" becomes the id, the domain gives the
      // icon address, {{{s}}} turns into ##, and "Tech" with "Programming" becomes the category id
      // "tech-programming".
      expect(engine).toEqual(
        new Engine(
          'gh',
          'GitHub',
          'https://github.com/favicon.ico',
          'https://github.com/search?q=##',
          'tech-programming',
        ),
      );
      expect(engine?.toJson()).not.toHaveProperty('keyword');
      // The lookup takes whole keywords only: "g" is the start of "gh" but finds nothing.
      expect(await new GetEngineByKeywordUseCase().execute('g')).toBeUndefined();
    });

    it('writes nothing on a second run of the same file, and only what changed after an edit', async () => {
      const file = reranked();
      await upload(fileOf(file));
      const before = await updateTimes();

      // Equal contents under a new path, so the result rests on comparing with the store and not
      // on the file's name.
      const again = await upload(fileOf(file));
      expect(again.status).toBe(0);
      expect(again.out).toContain('Nothing to write');
      expect(await updateTimes()).toEqual(before);

      file.engines.bing!.name = 'Microsoft Bing';
      const edited = await upload(fileOf(file));
      expect(edited.out).toContain('engines: 0 to add, 1 to change, 0 to remove, 72 unchanged');
      const after = await updateTimes();
      // Keeps the entries whose time moved; a document that was not there before would be kept
      // too, because its earlier time is undefined.
      const rewritten = [...after].filter(([key, time]) => before.get(key) !== time);
      expect(rewritten.map(([key]) => key)).toEqual(['engines/bing']);
    });

    it('removes a document that left the file only with --prune, and not on a dry run', async () => {
      await upload(fileOf(shipped));
      const file = structuredClone(shipped);
      // The engine removed here must be one that no recommendation links to, since a
      // recommendation of an absent engine makes the file invalid and the upload would stop before
      // planning.
      delete file.engines.mojeek;

      const kept = await upload(fileOf(file));
      expect(kept.out).toContain('1 not in the file kept (--prune removes them)');
      expect((await storedIds()).engines).toContain('mojeek');

      // With both flags the plan counts the removal just as a real run would, and the check on the
      // stored ids shows that it was not carried out.
      const dry = await upload(fileOf(file), '--prune', '--dry-run');
      expect(dry.out).toContain('engines: 0 to add, 0 to change, 1 to remove');
      expect(dry.out).toContain('Dry run: nothing was written');
      expect((await storedIds()).engines).toContain('mojeek');

      const pruned = await upload(fileOf(file), '--prune');
      expect(pruned.status).toBe(0);
      expect((await storedIds()).engines).not.toContain('mojeek');
      expect((await storedIds()).engines).toHaveLength(72);
    });

    it('refuses an invalid file before any write, naming each fault', async () => {
      const file = structuredClone(shipped);
      // One missing field and one broken link, in different collections, to prove that a single
      // run reports both instead of stopping at the first.
      delete file.engines.google!.icon;
      file.recomended_engines.rec_02!.e_id = 'altavista';
      const path = fileOf(file);

      const { status, out, err } = await upload(path);
      expect(status).toBe(1);
      // Empty output means that not even the plan was printed: validation comes before it.
      expect(out).toBe('');
      expect(err).toContain(`${path}: engines/google field "icon": is missing`);
      expect(err).toContain(
        `${path}: recomended_engines/rec_02 field "e_id": recommends the engine "altavista"`,
      );
      expect(err).toContain('is not a valid catalogue; nothing was written');
      // The database was cleared before the test, so any write at all would show up here.
      expect(await storedIds()).toEqual({ engines: [], categories: [], recomended_engines: [] });
    });

    it("writes the search fields from each engine's name, whatever the file held", async () => {
      const file = structuredClone(shipped);
      // One engine lacks both fields and another holds a wrong one, so the upload has to fill in
      // as well as overwrite.
      delete file.engines.google!.name_key;
      delete file.engines.google!.name_words;
      file.engines.bing!.name_key = 'stale';
      const { status } = await upload(fileOf(file));
      expect(status).toBe(0);
      const exported = await catalogue('export', '--emulator', address, '--project', projectId);
      // Without --out the export prints its JSON, which can be parsed as it is. Equality with the
      // shipped catalogue also shows that the shipped file already carries the derived fields.
      expect(JSON.parse(exported.out)).toEqual(shipped);
      expect(JSON.parse(exported.out).engines.google).toMatchObject({
        name_key: 'google',
        name_words: [],
      });
    });

    it('writes a large catalogue in batches, and a run stopped after its first batch is finished by running it again', async () => {
      const file = structuredClone(shipped);
      for (let i = 0; i < 1200; i++) {
        const id = `generated_${String(i).padStart(4, '0')}`;
        // This file goes straight to makePlan and commitBatches, which derive nothing, so the
        // search fields are set here. Without them the engines of the first batch would differ
        // from what the upload derives and count as changes.
        file.engines[id] = {
          e_id: id,
          name: `Generated ${i}`,
          icon: 'https://example.com/favicon.ico',
          code: `https://example.com/${i}?q=##`,
          c_id: 'web',
          ...searchFieldsFor(`Generated ${i}`),
        };
      }
      const plan = makePlan(file, await readStored(db()), false);
      const groups = batches(planWrites(plan, file));
      // 11 categories, 1,273 engines and 12 recommendations make 1,296 writes, cut at 500 each and
      // leaving 296.
      expect(groups.map((group) => group.length)).toEqual([500, 500, 296]);
      // Committing only the first group leaves the store as an interrupted run would: all 11
      // categories and 489 engines, since categories are written first.
      await commitBatches(db(), groups.slice(0, 1), () => {});

      const resumed = await upload(fileOf(file));
      // Of 1,273 engines 489 are in place, which leaves 784. With the 12 recommendations that
      // makes 796 writes, in batches of 500 and 296.
      expect(resumed.out).toContain('engines: 784 to add, 0 to change, 0 to remove, 489 unchanged');
      expect(resumed.out).toMatch(/Wrote 796 documents in 2 batches/);
      const exported = await catalogue('export', '--emulator', address, '--project', projectId);
      expect(JSON.parse(exported.out)).toEqual(file);
    });
  });

  describe('export', () => {
    it('reads the three collections back into a file that equals the uploaded one', async () => {
      await upload(fileOf(shipped));
      const out = join(work, 'exported.json');
      // With --out the catalogue goes to the file and the standard output carries only the report,
      // so the two are checked separately.
      const { status, out: report } = await catalogue(
        'export',
        '--emulator',
        address,
        '--project',
        projectId,
        '--out',
        out,
      );
      expect(status).toBe(0);
      expect(report).toContain('Exported 73 engines, 11 categories, 12 recommendations');
      expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(shipped);
    });

    it('names the documents whose values a file cannot hold', async () => {
      // Written directly by the admin client, because an uploaded JSON file could not carry a
      // Date. Firestore stores it as a timestamp, for which fileValue returns undefined.
      await db()
        .doc('engines/stamped')
        .set({ e_id: 'stamped', added: new Date(0) });
      const { status, err } = await catalogue(
        'export',
        '--emulator',
        address,
        '--project',
        projectId,
      );
      expect(status).toBe(1);
      // Only "added" is named: the string in "e_id" fits a file, and the message lists just the
      // fields that do not.
      expect(err).toContain('engines/stamped field "added"');
    });
  });
});
