// Device builds put a stand-in in place of stacktrace-gps's source-map reader
// (metro.config.js): React Native Firebase's Crashlytics makes an error's
// frames offline, where no map is read. The frames it reports must come out
// the same with the stand-in as with the library's own reader.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { describe, it } from 'node:test';

const require = createRequire(import.meta.url);
const stackTraceJs = require.resolve('stacktrace-js');
const gps = require.resolve('stacktrace-gps', { paths: [dirname(stackTraceJs)] });
const consumer = require.resolve('source-map/lib/source-map-consumer', { paths: [dirname(gps)] });
// The stand-in as the app's TypeScript, transpiled as the benchmarks load it.
require('../bench/lib/ts_require.cjs');
const { SourceMapConsumer } = require('../src/core/cloud/source_map_consumer_left_out.ts');

/** stacktrace-js loaded afresh, with `reader` as its source-map reader when given. */
function loadStackTrace(reader) {
  for (const file of [stackTraceJs, gps, consumer]) delete require.cache[file];
  if (reader) {
    require.cache[consumer] = { id: consumer, filename: consumer, loaded: true, exports: reader };
  }
  return require('stacktrace-js');
}

const library = loadStackTrace();
const built = [];
const standIn = loadStackTrace({
  SourceMapConsumer: class extends SourceMapConsumer {
    constructor(...args) {
      built.push(args);
      super(...args);
    }
  },
});

const withStack = (stack) => Object.assign(new Error('boom'), { stack });

// As Crashlytics calls it (its handlers and recordError).
const framesOf = (stackTrace, error) => stackTrace.fromError(error, { offline: true });

describe("crash reports' stack frames on devices", () => {
  const stacks = [
    [
      'Hermes, the bundle',
      'Error: boom\n    at record (address at index.android.bundle:1:234567)\n    at anonymous (address at index.android.bundle:1:99)\n    at apply (native)',
    ],
    [
      'Hermes, a development build',
      'Error: boom\n    at onPress (http://10.0.2.2:8081/index.bundle//&platform=android&dev=true:12345:21)',
    ],
    ['JavaScriptCore', 'record@index.ios.bundle:1:234567\nanonymous@index.ios.bundle:1:99'],
  ];
  for (const [name, stack] of stacks) {
    it(`${name}: the same frames as with the library's own reader, none read from a map`, async () => {
      built.length = 0;
      const expected = await framesOf(library, withStack(stack));
      const frames = await framesOf(standIn, withStack(stack));
      assert.ok(expected.length >= 1, 'the stack was parsed into frames');
      assert.deepEqual(
        frames.map((frame) => frame.toString()),
        expected.map((frame) => frame.toString()),
      );
      assert.equal(built.length, 0);
    });
  }

  it('a reader that is reached fails, and the frame is kept as it was', () => {
    assert.throws(() => new SourceMapConsumer('{}'), /not read in device builds/);
  });
});
