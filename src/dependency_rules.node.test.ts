// The import rules hold only if lint rejects what they forbid: each case lints
// a small text in place of a file of the app, with the project's config.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** Lints `text` in place of the file at `path`, or the file itself when there is no text. */
type Case = { readonly path: string; readonly text?: string };

const root = join(__dirname, '..');

// One ESLint process for every case: loading the config and plugins is the slow part.
const lintInChild = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  // The fixtures are left out of the project's own lint run.
  const eslint = new ESLint({ cwd: process.cwd(), ignore: false });
  const results = [];
  for (const { path, text } of cases) {
    const [result] =
      text === undefined ? await eslint.lintFiles([path]) : await eslint.lintText(text, { filePath: path });
    results.push(result.messages.map((message) => message.ruleId));
  }
  process.stdout.write(JSON.stringify(results));
})();
`;

function ruleIdsFor(cases: readonly Case[]): string[][] {
  const output = execFileSync(process.execPath, ['-e', lintInChild, JSON.stringify(cases)], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(output) as string[][];
}

const table: [string, Case, string[]][] = [
  [
    'an import cycle',
    // A cycle must be on disk: the rule reads the other side from its file.
    { path: 'test/lint_fixtures/cycle_ping.ts' },
    ['import/no-cycle'],
  ],
  [
    'a deep import into another feature',
    {
      path: 'src/browser/view/browser_page.tsx',
      text: "import { HomePage } from '../../feature_home/ui/home_page';\n\nexport const page = HomePage;\n",
    },
    ['import/no-restricted-paths'],
  ],
  [
    "an import through the other feature's index.ts",
    {
      path: 'src/browser/view/browser_page.tsx',
      text: "import { HomePage } from '../../feature_home';\n\nexport const page = HomePage;\n",
    },
    [],
  ],
  [
    "an import through the other feature's later.ts",
    {
      path: 'src/feature_navigation/lazy_screens.tsx',
      text: "import { BrowsingHistoryPage } from '../feature_browsing_history/later';\n\nexport const page = BrowsingHistoryPage;\n",
    },
    [],
  ],
  [
    'a feature imported by core, even through its index.ts',
    {
      path: 'src/core/ui/screen.ts',
      text: "import { HomePage } from '../../feature_home';\n\nexport const page = HomePage;\n",
    },
    ['import/no-restricted-paths'],
  ],
];

describe('dependency rules', () => {
  let found: string[][];

  beforeAll(() => {
    found = ruleIdsFor(table.map(([, lintCase]) => lintCase));
  }, 120_000);

  it.each(table.map((row, index) => [...row, index] as const))(
    'lint on %s reports %j',
    (_, _lintCase, rules, index) => {
      expect(found[index]).toEqual(rules);
    },
  );
});
