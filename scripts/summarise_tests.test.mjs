// The suite's closing line, as `npm test` prints it from the reports it wrote.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The tests run the script as a child process, because its printing block runs only when the
 * script is the program Node was started with. Resolving the path from this file keeps it
 * independent of the working directory.
 */
const script = fileURLToPath(new URL('summarise_tests.mjs', import.meta.url));

/**
 * The three passes added here cover the ordinary suites. Only the statuses given as the argument
 * belong to the `.node.test.ts` suite, whose name is what the script looks for.
 */
function jestReport(emulatorStatuses) {
  return {
    numPassedTests: 3 + emulatorStatuses.filter((s) => s === 'passed').length,
    numFailedTests: 0,
    numRuntimeErrorTestSuites: 0,
    numPendingTests: emulatorStatuses.filter((s) => s === 'pending').length,
    numTodoTests: 0,
    testResults: [
      { name: '/repo/src/feature_home/ui/home_page.test.tsx', assertionResults: [] },
      { name: '/repo/src/app/app_config.test.ts', assertionResults: [{ status: 'passed' }] },
      {
        name: '/repo/src/core/cloud/document_store_firestore.node.test.ts',
        assertionResults: emulatorStatuses.map((status) => ({ status })),
      },
    ],
  };
}

/**
 * Adds two passes to each total. The script reads each count from a line of its own, so the
 * newlines matter.
 */
const tap = 'TAP version 13\n# tests 2\n# pass 2\n# fail 0\n# cancelled 0\n# skipped 0\n# todo 0\n';

function closingLine(report) {
  const dir = mkdtempSync(join(tmpdir(), 'summary-'));
  writeFileSync(join(dir, 'jest.json'), JSON.stringify(report));
  writeFileSync(join(dir, 'e2e.tap'), tap);
  const out = execFileSync('node', [script, join(dir, 'jest.json'), join(dir, 'e2e.tap')], {
    encoding: 'utf8',
  });
  // The script prints a blank line first, so the text is trimmed before its last line is taken.
  return out.trim().split('\n').at(-1);
}

describe('the closing line of the test run', () => {
  it('says the Firestore emulator suite ran, with its count', () => {
    // 3 ordinary + 2 emulator + 2 TAP passes make 7.
    assert.equal(
      closingLine(jestReport(['passed', 'passed'])),
      'tests: 7 passed, 0 failed, 0 skipped; Firestore emulator suite: ran (2 tests)',
    );
  });

  it('says the Firestore emulator suite was skipped when what needs the emulator did not run', () => {
    assert.match(
      closingLine(jestReport(['passed', 'pending', 'pending', 'pending'])),
      /^tests: 6 passed, 0 failed, 3 skipped; Firestore emulator suite: skipped \(3 tests;/,
    );
  });

  it('counts a missing report as a failure', () => {
    const dir = mkdtempSync(join(tmpdir(), 'summary-'));
    // Neither file exists, and each missing report counts as one failure, hence 2. The script must
    // still exit with 0, as execFileSync throws on any other code.
    const out = execFileSync('node', [script, join(dir, 'none.json'), join(dir, 'none.tap')], {
      encoding: 'utf8',
    });
    assert.match(out, /tests: 0 passed, 2 failed, 0 skipped/);
  });
});
