// The builds put src/core/ui/paper_md2_colors.ts in place of Paper's Material 2
// palette (metro.config.js): it must hold every colour a module of Paper
// imports from it by name, with Paper's value, and Paper must use the palette
// as a whole nowhere but its own re-export.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own URL, so it is the folder above scripts/ whatever directory the
 * tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const paper = join(root, 'node_modules', 'react-native-paper', 'lib', 'module');
// What device builds bundle in place of lib/module.
const paperSources = join(root, 'node_modules', 'react-native-paper', 'src');

/**
 * Walks the folder tree lazily and yields each file whose name matches `ending`. The patterns
 * passed in have no `g` flag: with one, `test` would remember its position and skip names.
 */
function* modules(dir, ending = /\.js$/) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* modules(path, ending);
    else if (ending.test(entry.name)) yield path;
  }
}

const constants = (source) =>
  Object.fromEntries(
    [...source.matchAll(/^export const (\w+) = '([^']*)';$/gm)].map((match) => [
      match[1],
      match[2],
    ]),
  );

// The scan runs in the describe body, so `named` and `whole` are filled before the tests read
// them.
describe("Paper's Material 2 palette in the builds", () => {
  const full = constants(readFileSync(join(paper, 'styles', 'themes', 'v2', 'colors.js'), 'utf8'));
  const subset = constants(
    readFileSync(join(root, 'src', 'core', 'ui', 'paper_md2_colors.ts'), 'utf8'),
  );
  const named = new Set();
  const whole = [];
  for (const file of modules(paper)) {
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(/import (.+) from '[^']*(?:v2\/|\.\/)colors';/g)) {
      // A './colors' path says nothing of which palette it means, so it counts only from a file
      // under themes/v2; elsewhere the import text must contain 'v2/colors'.
      if (file.includes(join('themes', 'v2')) === false && !match[0].includes('v2/colors'))
        continue;
      // `{ black, white }` adds two names to `named`, while `* as MD2Colors` has no braces and is
      // listed in `whole` with its path below lib/module.
      const names = /^\{([^}]*)\}$/.exec(match[1].trim());
      if (names) for (const name of names[1].split(',')) named.add(name.trim());
      else whole.push(`${file.slice(paper.length + 1)}: ${match[1]}`);
    }
    // An import of the whole palette names no colour, so the colours it needs are gathered from
    // each `MD2Colors.name` use.
    for (const use of source.matchAll(/MD2Colors\.(\w+)/g)) {
      // Examples in comments do not count.
      const line = source.slice(source.lastIndexOf('\n', use.index) + 1, use.index);
      if (!/^\s*(\*|\/\/)/.test(line)) named.add(use[1]);
    }
  }

  it('holds every colour Paper imports by name, with the same value', () => {
    // With an empty set the loop below would compare nothing and pass.
    assert.ok(named.size > 0, 'no imports of the palette were found: has Paper moved it?');
    for (const name of named) assert.equal(subset[name], full[name], name);
  });

  it("is taken whole only by Paper's own re-export and its shadow colour", () => {
    // Sorted first, so the order in which folders are read does not matter.
    assert.deepEqual(whole.sort(), [
      'index.js: * as MD2Colors',
      'styles/shadow.js: * as MD2Colors',
    ]);
  });

  it('holds for the sources device builds take: the same palette, no colour imported beyond it', () => {
    const sourcePalette = constants(
      readFileSync(join(paperSources, 'styles', 'themes', 'v2', 'colors.tsx'), 'utf8'),
    );
    // Once the two palettes are equal, comparing the subset with `full` below also checks it
    // against the sources.
    assert.deepEqual(sourcePalette, full);
    const fromSources = new Set();
    for (const file of modules(paperSources, /\.tsx?$/)) {
      const source = readFileSync(file, 'utf8');
      for (const match of source.matchAll(/import \{([^}]*)\} from '[^']*v2\/colors';/g)) {
        // `[^}]*` also matches line breaks, so lists over several lines are read; a trailing comma
        // there leaves a blank last piece, which is skipped.
        for (const name of match[1].split(','))
          if (name.trim() !== '') fromSources.add(name.trim());
      }
    }
    assert.ok(fromSources.size > 0, 'no imports of the palette were found in the sources');
    for (const name of fromSources) assert.equal(subset[name], full[name], name);
  });
});
