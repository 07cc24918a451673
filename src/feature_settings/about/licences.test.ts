// The licences list is a file of the build, read when its screen opens: from the
// app's files on devices, fetched on web. What a device's own asset copy does
// (Android's raw resources, iOS's app bundle) only a device shows; here the
// asset stands in with a file on disk.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Asset } from 'expo-asset';

import type * as WebLoader from './licences';
import { loadLicences } from './licences';
import { DamagedLicencesError, readLicences, type Licences } from './licences_list';

// Jest lifts these mocks above the imports, so the factory requires its module inside instead of
// using an imported name.
jest.mock('expo-file-system', () => require('../../../test/mocks/expo_file_system'));
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));
// The build's asset module: its id in the asset registry.
jest.mock('./licences.txt', () => 4242, { virtual: true });

/**
 * The same mock function the loaders call, typed so that `assetAt` can set what it returns.
 */
const fromModule = jest.mocked(Asset.fromModule);

/**
 * One package points at its licence text by index and the other has null for no text, so both
 * forms pass through the loaders.
 */
const list: Licences = {
  packages: [
    { name: 'expo', version: '57.0.34', licence: 'MIT', text: 0 },
    { name: 'no-file', version: '1.0.0', licence: 'ISC', repository: 'https://x.test', text: null },
  ],
  texts: ['MIT License\n\nCopyright (c) Expo'],
};

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'licences-'));
  // Drops the previous test's asset and its recorded calls.
  fromModule.mockReset();
});

afterEach(() => rmSync(directory, { recursive: true, force: true }));

/** The asset as expo-asset gives it once its file is on the device, at `localUri`. */
function assetAt(localUri: string | null, download = jest.fn()) {
  const asset = { uri: 'https://assets.test/licences.txt', localUri, downloadAsync: download };
  // The download resolves to the asset itself, because the device loader reads `localUri` from
  // that result.
  download.mockResolvedValue(asset);
  fromModule.mockReturnValue(asset as never);
  // Handed back so that a test can count the downloads or make them fail.
  return download;
}

describe('loading the licences on a device', () => {
  it("reads the build's list from the asset's file once it is on the device", async () => {
    const file = join(directory, 'licences.txt');
    writeFileSync(file, JSON.stringify(list));
    const download = assetAt(`file://${file}`);

    await expect(loadLicences()).resolves.toEqual(list);
    expect(fromModule).toHaveBeenCalledWith(4242);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('fails, for the screen to say so, when the file is damaged, missing or never copied', async () => {
    const file = join(directory, 'licences.txt');
    // Forty characters end inside the first package's version, so the file exists but is not valid
    // JSON.
    writeFileSync(file, JSON.stringify(list).slice(0, 40));
    assetAt(`file://${file}`);
    await expect(loadLicences()).rejects.toBeInstanceOf(DamagedLicencesError);

    // The directory is new for each test and nothing wrote this name, so reading the file itself
    // fails.
    assetAt(`file://${join(directory, 'gone.txt')}`);
    await expect(loadLicences()).rejects.toThrow();

    // With no local file the loader throws its own error before it tries to read anything.
    assetAt(null);
    await expect(loadLicences()).rejects.toThrow('The licences list has no file on this device');

    // Replaces the resolved value that `assetAt` has just set, so the download fails and the path
    // is not read.
    assetAt('unused').mockRejectedValue(new Error('no such resource'));
    await expect(loadLicences()).rejects.toThrow('no such resource');
  });
});

describe('loading the licences on web', () => {
  // The `.ts` extension picks the web loader by name; the plain './licences' import above resolves
  // to the device loader, whose missing-file message the tests above expect.
  const web = jest.requireActual<typeof WebLoader>('./licences.ts');
  let fetchMock: jest.SpyInstance;

  beforeEach(() => {
    fetchMock = jest.spyOn(globalThis, 'fetch');
  });

  afterEach(() => fetchMock.mockRestore());

  it("fetches the asset's address and reads what comes back", async () => {
    // The web loader needs no local copy: it works from the asset's `uri`, which `assetAt` sets
    // whatever the local path is.
    assetAt(null);
    fetchMock.mockResolvedValue(new Response(JSON.stringify(list)));
    await expect(web.loadLicences()).resolves.toEqual(list);
    expect(fetchMock).toHaveBeenCalledWith('https://assets.test/licences.txt');
  });

  it('fails on an answer that is not the file, and when offline', async () => {
    assetAt(null);
    fetchMock.mockResolvedValue(new Response('<html>Not found</html>', { status: 404 }));
    await expect(web.loadLicences()).rejects.toThrow('HTTP 404');
    // A `Response` has status 200 unless told otherwise, so this page passes the status check and
    // is refused when its text is read as a list.
    fetchMock.mockResolvedValue(new Response('<html>a login page</html>'));
    await expect(web.loadLicences()).rejects.toBeInstanceOf(DamagedLicencesError);
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(web.loadLicences()).rejects.toThrow('Failed to fetch');
  });
});

describe('reading the list', () => {
  // A valid package to start from, so that the package cases below each spoil a single field.
  const entry = list.packages[0]!;
  // The list holds one text, so 0 is the sole valid index: 1 is just past the end, and 0.5 is
  // below the length but not a whole number.
  it.each([
    ['not JSON', '{"packages": ['],
    ['no texts', JSON.stringify({ packages: [] })],
    ['a text that is not one', JSON.stringify({ packages: [], texts: [1] })],
    ['no packages', JSON.stringify({ texts: [] })],
    ['null', 'null'],
    [
      'a package with no licence',
      JSON.stringify({ ...list, packages: [{ ...entry, licence: 1 }] }),
    ],
    ['a text beyond the texts', JSON.stringify({ ...list, packages: [{ ...entry, text: 1 }] })],
    [
      'a text index of a fraction',
      JSON.stringify({ ...list, packages: [{ ...entry, text: 0.5 }] }),
    ],
    ['a package that is text', JSON.stringify({ ...list, packages: ['expo'] })],
  ])('refuses %s as damaged', (_, text) => {
    // The call is wrapped in a function so that `toThrow` can catch the error, which
    // `readLicences` throws synchronously.
    expect(() => readLicences(text)).toThrow(DamagedLicencesError);
  });

  it('keeps every package and text of a sound list', () => {
    expect(readLicences(JSON.stringify(list))).toEqual(list);
  });
});
