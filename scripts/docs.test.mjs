// The README and docs/ name files, links and commands that must keep working.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Reads each document as the module loads, pulls file names, links and npm scripts out of its text
 * with regular expressions, and checks them against the working tree, git's list of tracked files
 * and package.json. `namedPaths` picks the candidates and `exists` decides whether one is there;
 * the last test tries both on a made-up sentence, so that a pattern matching nothing would not go
 * unnoticed. The catalogue commands are really run, with `--help`.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const documents = [
  'README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
  'tools/catalogue/README.md',
  'bench/README.md',
];
const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter(Boolean);
const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts;

/** Code spans that name a file or folder of the project (not routes, addresses or patterns). */
export function namedPaths(markdown) {
  // A span can't cross a line break, so a stray backtick spoils no more than its own line.
  const spans = [...markdown.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]);
  // A candidate has no spaces and needs a slash or a known file ending: `routes.tsx` passes by its
  // ending, `core/db/` by its slash, while `/browser` fails on its first character.
  return spans.filter(
    (span) =>
      /^[\w.@-][\w.@/-]*$/.test(span) &&
      (span.includes('/') || /[^/]\.(tsx?|mjs|cjs|js|json|sh|md|html|xml|gz|ttf)$/.test(span)) &&
      !/^(my|https?|tarvelo)\//.test(span) &&
      // A file ending such as `.web.ts`, not a file.
      !(span.startsWith('.') && !span.includes('/')) &&
      !span.includes('//'),
  );
}

// Folders of the web build's storage in the browser, not of the tree.
const outsideTheTree = new Set(['set-aside/']);

/**
 * Exit status 0 means an ignore rule matches. With `--no-index` the rules apply to tracked paths
 * too, and the path need not exist.
 */
const ignoredByGit = (path) =>
  spawnSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: root }).status === 0;

/**
 * A path as the docs write it: from the root, from src/, or the tail of a tracked path;
 * an installed package; or a place git ignores (secrets/, bench/.work/).
 */
function exists(path, document) {
  if (outsideTheTree.has(path) || ignoredByGit(path)) return true;
  // Without the closing slash, a folder can be compared with git's list, which holds files alone.
  const bare = path.replace(/\/$/, '');
  if (existsSync(join(root, 'node_modules', bare, 'package.json'))) return true;
  if (
    [root, join(root, 'src'), dirname(join(root, document))].some((from) =>
      existsSync(join(from, bare)),
    )
  ) {
    return true;
  }
  // The added slashes keep matches to whole names: a tracked `src/core/db/x.ts` answers for `db/`
  // or `db/x.ts`, but not for `b/x.ts`.
  return tracked.some(
    (file) => file === bare || file.endsWith('/' + bare) || file.includes('/' + bare + '/'),
  );
}

describe('the documentation', () => {
  for (const document of documents) {
    const text = readFileSync(join(root, document), 'utf8');

    it(`${document}: every file and folder it names exists`, () => {
      const missing = namedPaths(text).filter((path) => !exists(path, document));
      assert.deepEqual(missing, []);
    });

    it(`${document}: every link to a file of the project leads to one`, () => {
      // Takes Markdown links and `src` attributes. With the fragment cut off, a link within the
      // page becomes empty and is dropped, as are addresses with a scheme; the rest are resolved
      // from the document's own folder.
      const links = [...text.matchAll(/\]\(([^)\s]+)\)|src="([^"]+)"/g)]
        .map((match) => (match[1] ?? match[2]).replace(/#.*$/, ''))
        .filter((target) => target && !/^[a-z]+:/.test(target));
      const missing = links.filter((target) => !existsSync(join(root, dirname(document), target)));
      assert.deepEqual(missing, []);
    });

    it(`${document}: every npm script it names is one`, () => {
      const named = [...text.matchAll(/npm run ([\w:-]+)/g)].map((match) => match[1]);
      assert.deepEqual(
        named.filter((name) => !(name in scripts)),
        [],
      );
    });
  }

  it('README.md is wrapped, tables aside', () => {
    const long = readFileSync(join(root, 'README.md'), 'utf8')
      .split('\n')
      .filter((line) => line.length > 100 && !line.startsWith('|'));
    assert.deepEqual(long, []);
  });

  it('runs the catalogue commands it names, each with --help', () => {
    // All documents are joined and the commands put in a set, so one named on several pages runs
    // once.
    const text = documents.map((document) => readFileSync(join(root, document), 'utf8')).join('\n');
    const commands = new Set(
      [...text.matchAll(/npm run catalogue -- ([a-z-]+)/g)].map((match) => match[1]),
    );
    assert.ok(commands.size > 0);
    for (const command of commands) {
      // `--help` also fits the pattern for a command, and is then passed once instead of twice. A
      // command that exits with an error throws here and fails the test.
      const help = execFileSync(
        'npx',
        ['tsx', 'tools/catalogue/cli.ts', ...(command === '--help' ? [] : [command]), '--help'],
        { cwd: root, encoding: 'utf8' },
      );
      assert.match(help, /Usage:/, command);
    }
  });

  it('finds the paths a page names, and not made-up ones', () => {
    const text =
      'See `scripts/test_all.sh`, `core/db/`, `routes.tsx`, `/browser`, `my/`, `no/such_file.ts`.';
    const found = namedPaths(text);
    assert.deepEqual(found, ['scripts/test_all.sh', 'core/db/', 'routes.tsx', 'no/such_file.ts']);
    assert.deepEqual(
      found.filter((path) => !exists(path, 'README.md')),
      ['no/such_file.ts'],
    );
  });
});
