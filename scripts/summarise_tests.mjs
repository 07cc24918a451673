// One closing line for the whole suite, from Jest's JSON report and the browser tests' TAP.
import { existsSync, readFileSync } from 'node:fs';

const [jestReport, tapReport] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

if (jestReport && existsSync(jestReport)) {
  const jest = JSON.parse(readFileSync(jestReport, 'utf8'));
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
  skipped += jest.numPendingTests + jest.numTodoTests;
} else {
  failed += 1;
}

if (tapReport && existsSync(tapReport)) {
  const tap = readFileSync(tapReport, 'utf8');
  const count = (name) => Number(tap.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? 0);
  passed += count('pass');
  failed += count('fail') + count('cancelled');
  skipped += count('skipped') + count('todo');
} else {
  failed += 1;
}

console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
