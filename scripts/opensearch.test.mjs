// The OpenSearch description of the web build, as written for a host of its own.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { writeOpenSearch } from './opensearch.mjs';

const { parseOpenSearch } = await tsImport(
  '../src/feature_my_engines/domain/transfer/opensearch_import.ts',
  import.meta.url,
);

describe('the OpenSearch description written into an export', () => {
  for (const [origin, address] of [
    // Only the origin counts: the app's paths are at the root of its site.
    ['https://tarvelo.example/some/page?x=1', 'https://tarvelo.example/search?q=##'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/search?q=##'],
    // A character XML gives meaning to is escaped, and reads back as itself.
    ["https://it's.example", "https://it's.example/search?q=##"],
  ]) {
    it(`searches ${address} for ${origin}`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'opensearch-'));
      await writeOpenSearch(dir, origin);
      const parsed = parseOpenSearch(readFileSync(join(dir, 'opensearch.xml'), 'utf8'));
      assert.equal(parsed.ok, true);
      assert.deepEqual(parsed.entries, [
        { ok: true, label: 'Tarvelo', name: 'Tarvelo', address, spaces: '%20' },
      ]);
    });
  }
});
