// Devices: an export goes to the share sheet as a file, an import comes from
// the document picker. The system sheets themselves are what only a device shows.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { Paths } from '../../../test/mocks/expo_file_system';
import { fetchDescription, pickEngineFile, saveEngineFile } from './engine_file';

// Jest lifts these mocks above the imports, so the factory has to load its module with require.
// `Paths` above comes from that same module, which is why setting its cache folder here also moves
// the one `saveEngineFile` writes to.
jest.mock('expo-file-system', () => require('../../../test/mocks/expo_file_system'));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const picker = jest.mocked(DocumentPicker.getDocumentAsync);
let cache: string;

// Each test gets an empty cache folder. `mockClear` forgets the calls but keeps `shareAsync`
// resolving, while `mockReset` also drops any picker answer a failed test left queued.
beforeEach(() => {
  cache = mkdtempSync(join(tmpdir(), 'expo-cache-'));
  Paths.cache.uri = `file://${cache}`;
  jest.mocked(Sharing.shareAsync).mockClear();
  picker.mockReset();
});

afterEach(() => rmSync(cache, { recursive: true, force: true }));

describe('the engines file on a device', () => {
  it('shares the export as a JSON file of that name, replacing an older one', async () => {
    // The older text is the longer one, so writing over it without deleting or truncating would
    // leave its tail behind and fail the exact comparison below.
    writeFileSync(join(cache, 'my-engines.json'), 'an older export, longer than the new one');

    await saveEngineFile('my-engines.json', '{"format":"tarvelo.my-engines"}');

    expect(readFileSync(join(cache, 'my-engines.json'), 'utf8')).toBe(
      '{"format":"tarvelo.my-engines"}',
    );
    expect(Sharing.shareAsync).toHaveBeenCalledWith(`file://${cache}/my-engines.json`, {
      mimeType: 'application/json',
      dialogTitle: 'my-engines.json',
    });
  });

  it('reads the picked file, and nothing when the user cancels', async () => {
    const picked = join(cache, 'picked.xml');
    writeFileSync(picked, '<OpenSearchDescription/>');
    // The asset carries no `size`, so `pickEngineFile` takes the size for its limit from the file
    // itself.
    picker.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: `file://${picked}`, name: 'picked.xml', lastModified: 0 }],
    });
    await expect(pickEngineFile()).resolves.toBe('<OpenSearchDescription/>');
    expect(picker.mock.calls[0]?.[0]).toMatchObject({
      copyToCacheDirectory: true,
      multiple: false,
      type: expect.arrayContaining(['application/json', 'application/opensearchdescription+xml']),
    });

    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickEngineFile()).resolves.toBeUndefined();
  });

  // The third column is the text expected back for 200 and the error message for 404. Both answers
  // carry the same body, so the status alone decides the outcome.
  it.each([
    [200, 'ok', '<OpenSearchDescription/>'],
    [404, 'refused', 'The site answered 404.'],
  ])('fetches a description from its address (%s)', async (status, outcome, text) => {
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('<OpenSearchDescription/>', { status }));
    // Left without await, so that one call can be checked as a resolved or as a rejected promise.
    const result = fetchDescription('https://example.org/opensearch.xml');
    if (outcome === 'ok') await expect(result).resolves.toBe(text);
    else await expect(result).rejects.toThrow(text);
    expect(fetched).toHaveBeenCalledWith('https://example.org/opensearch.xml');
    fetched.mockRestore();
  });
});
