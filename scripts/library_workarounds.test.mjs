// Code that works around a library's behaviour was written for one version of
// it. When an upgrade lands, this fails, so that the workaround is looked at
// again (is it still needed? does it still hold?) and the version here moved.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const workarounds = [
  // expo-sqlite's web storage layout: its folder, 4,096-byte headers, the path inside.
  {
    file: 'src/core/db/set_aside_file.web.ts',
    library: 'expo-sqlite',
    written: '57.0',
    exact: true,
  },
  // A failed read on web comes out as a bare "Error finalizing statement".
  { file: 'src/core/db/sql_database_expo.ts', library: 'expo-sqlite', written: '57.0' },
  // A first set-up of the web worker that failed leaves it broken: it is replaced, and the
  // open waits for another page to let the files go (expo-sqlite's own worker, made once).
  {
    file: 'src/core/db/sql_database_expo_worker.web.ts',
    library: 'expo-sqlite',
    written: '57.0',
    exact: true,
  },
  // A write past the quota on web comes out the same way.
  { file: 'src/core/db/storage_full.web.ts', library: 'expo-sqlite', written: '57.0' },
  // The chunk loader's first, synchronous try reaches the global error handler.
  { file: 'src/core/lazy_import.ts', library: '@expo/metro-runtime', written: '57.0' },
  // Paper imports its whole Material 2 palette for nine colours; the builds take a subset.
  {
    file: 'src/core/ui/paper_md2_colors.ts',
    library: 'react-native-paper',
    written: '5.15',
  },
  // expo-sqlite's development tools client is left out of production builds.
  { file: 'metro.config.js', library: 'expo-sqlite', written: '57.0' },
  // React Native Firebase's Firestore replaces Expo's global URL with an older polyfill.
  { file: 'metro.config.js', library: '@react-native-firebase/firestore', written: '26.4' },
  // Crashlytics' stack frames are made offline, where stacktrace-gps reads no source map.
  { file: 'metro.config.js', library: '@react-native-firebase/crashlytics', written: '26.4' },
  {
    file: 'src/core/cloud/source_map_consumer_left_out.ts',
    library: '@react-native-firebase/crashlytics',
    written: '26.4',
  },
  // The addon keeps the error class of the first copy loaded in the process.
  {
    file: 'src/core/db/sql_database_better_sqlite3.ts',
    library: 'better-sqlite3',
    written: '13.2',
  },
];

const installed = (library) =>
  JSON.parse(readFileSync(join(root, 'node_modules', library, 'package.json'), 'utf8')).version;
const declared = (library) => {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return pkg.dependencies[library] ?? pkg.devDependencies[library];
};

describe('library workarounds', () => {
  for (const { file, library, written, exact } of workarounds) {
    it(`${file}: written for ${library} ${written}, which is what is installed`, () => {
      const version = installed(library);
      assert.ok(
        version === written || version.startsWith(`${written}.`),
        `${library} is ${version}: look at the workaround in ${file} again, then move this entry`,
      );
      const source = readFileSync(join(root, file), 'utf8');
      assert.ok(
        source.includes(`Works around ${library} ${written}`),
        `${file} says which library and version it works around`,
      );
      if (exact) {
        assert.equal(declared(library), version, `${library} is pinned exactly in package.json`);
      }
    });
  }
});
