// One closing line for the whole suite, from Jest's JSON report and the TAP
// reports of the node test runs (browser tests, script tests).
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

// The Jest suites that run in plain Node (*.node.test.ts) are the ones on the Firestore emulator.
const emulatorSuite = /\.node\.test\.ts$/;

function emulatorStatus(jest) {
  const results = jest.testResults.filter((suite) => emulatorSuite.test(suite.name));
  if (results.length === 0) return 'Firestore emulator suite: not found';
  const assertions = results.flatMap((suite) => suite.assertionResults ?? []);
  // Without an emulator those suites skip what needs it and still run the rest.
  const skipped = assertions.filter((a) => a.status === 'pending').length;
  if (skipped > 0) {
    return `Firestore emulator suite: skipped (${skipped} tests; no emulator, FIRESTORE_EMULATOR_HOST unset)`;
  }
  return `Firestore emulator suite: ran (${assertions.length} tests)`;
}

/** The closing line; `jest` is Jest's parsed JSON report or null, `taps` the TAP texts (null: missing). */
export function closingLine(jest, taps) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  let emulator = 'Firestore emulator suite: unknown (no Jest report)';

  if (jest) {
    passed += jest.numPassedTests;
    failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
    skipped += jest.numPendingTests + jest.numTodoTests;
    emulator = emulatorStatus(jest);
  } else {
    failed += 1;
  }

  for (const tap of taps) {
    if (tap === null) {
      failed += 1;
      continue;
    }
    const count = (name) => Number(tap.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? 0);
    passed += count('pass');
    failed += count('fail') + count('cancelled');
    skipped += count('skipped') + count('todo');
  }

  return `tests: ${passed} passed, ${failed} failed, ${skipped} skipped; ${emulator}`;
}

const readIfThere = (path) => (path && existsSync(path) ? readFileSync(path, 'utf8') : null);

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [jestReport, ...tapReports] = process.argv.slice(2);
  const jestText = readIfThere(jestReport);
  console.log(`\n${closingLine(jestText && JSON.parse(jestText), tapReports.map(readIfThere))}`);
}
