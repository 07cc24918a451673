/*
 * Tests the catalogue command line from the outside, through its exit status and the text it
 * prints. A few cases start the real command with spawnSync, which covers process start-up and the
 * real output streams; the others call runCatalogue inside the test process, where environment
 * variables can be swapped for one call. Files that the tests write go to one temporary directory
 * made when the module loads. The refusal tables check that a wrong call ends with a message
 * naming what to change.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closedPort } from '../../test/firestore_emulator';
import { runCatalogue } from './testing';

const root = join(__dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'tarvelo-cli-'));
const fixture = 'tools/catalogue/fixtures/one_fault_of_each_kind.json';

/** The command as `npm run catalogue --` runs it, in a process of its own. */
function catalogueProcess(...argv: string[]) {
  // The root as working directory lets the relative paths in the arguments, such as the fixture,
  // resolve wherever the tests were started. The call blocks until the command ends, so status and
  // both outputs are complete on return.
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['tools/catalogue/cli.ts', ...argv],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: '' },
    },
  );
  return { status: result.status, out: result.stdout, err: result.stderr };
}

/**
 * The environment is changed for the whole test process, so calls must be awaited one at a time,
 * and the finally block puts the saved copy back even when the command throws.
 */
async function catalogue(argv: string[], env: Record<string, string | undefined> = {}) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Assigning undefined to process.env stores the text "undefined", so a variable meant to be
  // absent has to be deleted after the assignment.
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    return await runCatalogue(argv);
  } finally {
    process.env = saved;
  }
}

describe('npm run catalogue', () => {
  it('search-fields writes the search fields into a file without them, which then validates', async () => {
    const engines = {
      kakapo: {
        e_id: 'kakapo',
        name: 'Kākāpō Finder',
        icon: 'https://kakapo.example/favicon.ico',
        code: 'https://kakapo.example/?q=##',
        c_id: 'web',
      },
    };
    const source = join(work, 'without-fields.json');
    const written = join(work, 'with-fields.json');
    writeFileSync(
      source,
      JSON.stringify({
        engines,
        categories: { web: { c_id: 'web', name: 'Web' } },
        recomended_engines: {},
      }),
    );
    // The first check proves that the file lacks the fields, so the later success can only come
    // from what search-fields wrote.
    const before = await catalogue(['validate', source]);
    expect(before.out).toContain('lacks the search fields "name_key" and "name_words"');

    const run = await catalogue(['search-fields', source, '--out', written]);
    expect(run.out).toBe(
      `${written}: 1 engine, 1 category, 0 recommendations, search fields written\n`,
    );
    // The macrons of "Kākāpō" are folded away in name_key, and name_words holds the prefixes of
    // the second word, from "f" to "finder".
    expect(JSON.parse(readFileSync(written, 'utf8')).engines.kakapo).toMatchObject({
      name_key: 'kakapo finder',
      name_words: ['f', 'fi', 'fin', 'find', 'finde', 'finder'],
    });
    expect((await catalogue(['validate', written])).out).toContain('a valid catalogue');
  });

  it('prints its commands with --help and exits 0', () => {
    const { status, out } = catalogueProcess('--help');
    expect(status).toBe(0);
    for (const command of ['validate', 'import-bangs', 'upload', 'search-fields', 'export'])
      expect(out).toContain(command);
  });

  it('imports the whole shared bang list into a file that validates, reporting the counts', () => {
    const file = join(work, 'bangs-catalogue.json');
    const imported = catalogueProcess(
      'import-bangs',
      'tools/catalogue/bangs/bangs.json.gz',
      '--out',
      file,
      '--recommend-triggers',
      'g,ddg,w',
    );
    // With --out the import report goes to standard output, so standard error has to stay empty.
    expect(imported.err).toBe('');
    expect(imported.status).toBe(0);
    expect(imported.out).toContain(`${file}: 10,665 engines, 156 categories, 3 recommendations`);
    // The count and the two spaces after it come from importReport's column layout, so a change of
    // that layout breaks this line too.
    expect(imported.out).toContain('169  a relative template');

    const checked = catalogueProcess('validate', file);
    expect(checked.status).toBe(0);
    expect(checked.out).toBe(
      `${file}: a valid catalogue: 10,665 engines, 156 categories, 3 recommendations\n`,
    );
  });

  it('exits 1 on a file with faults and lists each with its place', () => {
    const { status, out } = catalogueProcess('validate', fixture);
    expect(status).toBe(1);
    expect(out).toContain(`${fixture}: engines/no_icon field "icon": is missing\n`);
    // The total is checked as well as one single line, so a rule that stops reporting its fault in
    // the fixture is noticed.
    expect(out).toContain(`${fixture}: 14 problems found\n`);
  });

  it('reports as JSON with --json', async () => {
    const { status, out } = await catalogue(['validate', fixture, '--json']);
    expect(status).toBe(1);
    const report = JSON.parse(out);
    expect(report).toMatchObject({ file: fixture, valid: false, counts: { engines: 12 } });
    // This recommendation points to an engine id that validation does not find, so the problem is
    // filed under the recommendation and its e_id field, not under engines.
    expect(report.problems).toContainEqual({
      kind: 'missing-engine',
      collection: 'recomended_engines',
      id: 'rec_03',
      field: 'e_id',
      message: expect.stringContaining('"yahoo"'),
    });
  });

  // The rows with x.json need no such file: the option values are refused while the arguments are
  // parsed, before the command's action would read it.
  it.each([
    [['frobnicate'], "unknown command 'frobnicate'"],
    [['validate'], "missing required argument 'file'"],
    [['validate', 'no/such/file.json'], 'no/such/file.json: cannot be read: no such file'],
    [['validate', 'package-lock.json'], 'is not a catalogue collection'],
    [['import-bangs', 'public/catalogue.json'], 'the bang list must be a JSON array'],
    [['import-bangs', 'x.json', '--recommend', 'ten'], 'expected a whole number'],
    [
      ['import-bangs', 'x.json', '--recommend', '2', '--recommend-triggers', 'g'],
      'cannot be used with',
    ],
    [['upload', 'public/catalogue.json'], 'say which database: --project ID'],
    [['export', '--emulator', 'localhost'], '--emulator takes HOST:PORT'],
  ])('refuses %j with an actionable message', async (argv, message) => {
    const { status, out, err } = await catalogue(argv);
    // Commander's own errors carry their own exit codes, so only a status other than zero is
    // required, and the message may be on either stream.
    expect(status).not.toBe(0);
    expect(out + err).toContain(message);
  });

  it('says how to start the emulator when nothing answers there', async () => {
    const port = await closedPort();
    const { status, err } = await catalogue([
      'upload',
      'public/catalogue.json',
      '--emulator',
      `127.0.0.1:${port}`,
    ]);
    expect(status).toBe(1);
    expect(err).toContain(
      `nothing answers at 127.0.0.1:${port}: start the emulator with bash scripts/firestore_emulator.sh start`,
    );
  });

  // Each row sets just the variables it is about. The undefined one relies on the helper deleting
  // the key, so a value from the developer's own shell cannot change the outcome.
  it.each([
    [{ GOOGLE_APPLICATION_CREDENTIALS: undefined }, 'set GOOGLE_APPLICATION_CREDENTIALS'],
    [
      { GOOGLE_APPLICATION_CREDENTIALS: '/no/such/key.json' },
      'names /no/such/key.json, which does not exist',
    ],
    [
      { GOOGLE_APPLICATION_CREDENTIALS: 'package.json', FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' },
      'FIRESTORE_EMULATOR_HOST is set',
    ],
  ])('refuses a --project run without usable credentials (%j)', async (env, message) => {
    const { status, err } = await catalogue(['export', '--project', 'tarvelo-prod'], env);
    expect(status).toBe(1);
    expect(err).toContain(message);
  });
});
