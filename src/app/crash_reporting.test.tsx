/*
 * Checks that errors from three sources end up in the crash reporter as fatal: the global error
 * handler, unhandled promise rejections and rendering. The first two are tested by replacing the
 * runtime's global hooks, catching the callback that installCrashReporting registers, and calling
 * it by hand. The render test mounts a component that throws inside CrashBoundary. An embedded
 * platform, created anew for each test, collects the reports in its `crashSink`, where the tests
 * read them.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CloudApp } from '../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../core/cloud/cloud_platform_embedded';
import type { StoreBackend } from '../core/cloud/document_store';
import { CrashBoundary } from '../core/ui/components/crash_boundary';
import { installCrashReporting } from './crash_reporting';

type Handler = (error: unknown, isFatal?: boolean) => void;

/**
 * A typed view of the globals that the tests replace. Both are optional, since a runtime may lack
 * either.
 */
const g = globalThis as unknown as {
  ErrorUtils?: { setGlobalHandler(h: Handler): void; getGlobalHandler?(): Handler };
  HermesInternal?: unknown;
};

let platform: EmbeddedCloudPlatform;

beforeEach(async () => {
  // React logs the errors a boundary catches, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  platform = new EmbeddedCloudPlatform({} as StoreBackend);
  // The boundary test hands no reporter to CrashBoundary, yet expects its error in this platform's
  // sink, so the platform has to be the current cloud app.
  await CloudApp.initializeApp(platform, {} as never);
});

afterEach(() => {
  // CloudApp is shared between tests, so the platform of one must not stay behind for the next.
  CloudApp.reset();
  jest.restoreAllMocks();
});

describe('installCrashReporting', () => {
  // Read while the tests are collected, before any of them replaces the globals.
  const saved = { errorUtils: g.ErrorUtils, hermes: g.HermesInternal };
  afterEach(() => {
    g.ErrorUtils = saved.errorUtils;
    g.HermesInternal = saved.hermes;
  });

  it('records an error thrown from a press handler as fatal and lets the app carry on', async () => {
    let globalHandler: Handler | undefined;
    // Keeps the handler instead of installing it, so the test can call it as the runtime would.
    g.ErrorUtils = { setGlobalHandler: (h) => (globalHandler = h) };
    installCrashReporting(platform.crashReporter());

    const failure = new Error('press went wrong');
    function Counter() {
      const [count, setCount] = useState(0);
      return (
        <View>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // React Native hands errors escaping an event handler to the global handler.
              try {
                throw failure;
              } catch (error) {
                // The second argument marks the error as fatal.
                globalHandler?.(error, true);
              }
            }}
          >
            <Text>Break</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
            <Text>{`Count ${count}`}</Text>
          </Pressable>
        </View>
      );
    }
    const user = userEvent.setup();
    await render(<Counter />);
    await user.press(screen.getByText('Break'));
    // Pressed after the failure: reaching `Count 1` shows that the component still takes events
    // and updates its state.
    await user.press(screen.getByText('Count 0'));

    expect(platform.crashSink.fatals).toEqual([failure]);
    expect(failure.stack).toContain('press went wrong');
    expect(screen.getByText('Count 1')).toBeOnTheScreen();
  });

  it('records a promise rejection that nobody handled, with non-errors wrapped', () => {
    let tracker: { onUnhandled(id: number, rejection: unknown): void } | undefined;
    // Without ErrorUtils, installing must still go on to register the rejection tracker.
    g.ErrorUtils = undefined;
    g.HermesInternal = {
      // Keeps the options passed in, whose onUnhandled the test then calls with made-up ids.
      enablePromiseRejectionTracker: (options: typeof tracker) => (tracker = options),
    };
    installCrashReporting(platform.crashReporter());

    const failure = new Error('insert failed');
    tracker?.onUnhandled(1, failure);
    tracker?.onUnhandled(2, 'just text');

    // toBe asks for the very same object, so a real Error must be passed on as it is. The bare
    // text has to arrive as something with a message.
    expect(platform.crashSink.fatals[0]).toBe(failure);
    expect(platform.crashSink.fatals[1]?.message).toBe('just text');
  });

  it('survives a crash reporter that itself fails', () => {
    let globalHandler: Handler | undefined;
    g.ErrorUtils = { setGlobalHandler: (h) => (globalHandler = h) };
    // Fails by rejecting, as a report sent without a network might.
    const offline = () => Promise.reject(new Error('offline'));
    installCrashReporting({
      recordFatal: offline,
      recordNonFatal: offline,
      setCrashlyticsCollectionEnabled: async () => {},
    });
    // The handler is the last stop for an error, so a failing report must not throw a second one
    // out of it.
    expect(() => globalHandler?.(new Error('boom'))).not.toThrow();
  });
});

describe('CrashBoundary', () => {
  // Throws on every render, so React cannot recover by trying again and the boundary has to step
  // in.
  function Broken(): never {
    throw new Error('cannot build this view');
  }

  it('records a render error as fatal and shows an error view in its place only', async () => {
    const user = userEvent.setup();
    // Stands outside the boundary, so it must neither disappear nor lose its state when Broken
    // fails.
    function Neighbour() {
      const [count, setCount] = useState(0);
      return (
        <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
          <Text>{`Taps ${count}`}</Text>
        </Pressable>
      );
    }
    await render(
      <PaperProvider>
        <CrashBoundary>
          <Broken />
        </CrashBoundary>
        <Neighbour />
      </PaperProvider>,
    );

    expect(screen.getByRole('alert')).toHaveTextContent(/cannot build this view/);
    // Comparing the whole list also proves that the error is recorded once.
    expect(platform.crashSink.fatals.map((e) => e.message)).toEqual(['cannot build this view']);
    await user.press(screen.getByText('Taps 0'));
    expect(screen.getByText('Taps 1')).toBeOnTheScreen();
  });
});
