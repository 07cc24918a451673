/*
 * Drives EventLogger against an embedded cloud platform and reads what reached its analytics sink.
 * Each case starts the platform, logs through the same synchronous call the screens use, lets
 * pending promises run with settle, and then compares the recorded events. The cases cover the
 * name sent, the parameters, failures that must stay hidden from the caller, and the two privacy
 * settings. The logger, the cloud app and the settings are all module-level state, so they are
 * reset before each case.
 */
import { CloudApp } from './cloud/cloud_app';
import { EmbeddedCloudPlatform } from './cloud/cloud_platform_embedded';
import { EmbeddedStoreBackend } from './cloud/document_store_embedded';
import type { Analytics } from './cloud/telemetry';
import { EventLogger } from './event_logger';
import { resetAppSettingsForTests, setAppSetting } from './preferences/app_settings';
import { PreferencesStore } from './preferences/preferences_store';
import { fakeFirebaseOptions } from '../../test/fake_options';
import { settle } from '../../test/settle';

/**
 * Must finish before a case logs its first event, because the logger asks CloudApp for analytics
 * on that first call. The platform is returned so that a case can inspect its sinks or break them.
 */
async function startCloud(): Promise<EmbeddedCloudPlatform> {
  const platform = new EmbeddedCloudPlatform(new EmbeddedStoreBackend());
  await CloudApp.initializeApp(platform, fakeFirebaseOptions);
  return platform;
}

// Lets every pending promise callback and rejection handler run.
beforeEach(() => {
  CloudApp.reset();
  // The logger keeps the analytics instance it first obtained. Without this reset, events would
  // still go to the platform of an earlier case.
  EventLogger.resetForTests();
  PreferencesStore.resetForTests();
  // Back on the defaults, usage statistics and search text are both on, so cases that touch no
  // setting see their events sent with parameters unchanged.
  resetAppSettingsForTests();
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('EventLogger.logEvent', () => {
  it.each([
    ['Search', 'Search'],
    ['Tap recommendatiion', 'Tap_recommendatiion'],
    ['Clicked View All in Recommended Engine', 'Clicked_View_All_in_Recommended_Engine'],
    ['Clicked Selected Engine Icon', 'Clicked_Selected_Engine_Icon'],
    ['Clicked Browsing History Bottom Menu', 'Clicked_Browsing_History_Bottom_Menu'],
    ['Search Engine from popup', 'Search_Engine_from_popup'],
    ['Select category from popup', 'Select_category_from_popup'],
    ['Select Engine from popup', 'Select_Engine_from_popup'],
    ['Click browser History Item', 'Click_browser_History_Item'],
    // Only spaces change: no trimming, no case change, tabs and other characters stay.
    ['  two  spaces ', '__two__spaces_'],
    ['Tab\there', 'Tab\there'],
    ['already_Snake-Case.', 'already_Snake-Case.'],
    ['', ''],
  ])('sends %j as %j', async (name, sent) => {
    // Each space becomes one underscore, so runs are not collapsed: "  two  spaces " has 2 + 2 + 1
    // spaces and comes out with five underscores.
    const platform = await startCloud();
    EventLogger.logEvent(name, { k: 'v' });
    await settle();
    expect(platform.analyticsSink.events).toEqual([{ name: sent, params: { k: 'v' } }]);
  });

  it('sends an empty parameter map when the caller gives none, a fresh one each time', async () => {
    const platform = await startCloud();
    EventLogger.logEvent('Clicked View All in Recommended Engine');
    EventLogger.logEvent('Clicked Selected Engine Icon');
    await settle();
    const [first, second] = platform.analyticsSink.events;
    expect(first).toEqual({ name: 'Clicked_View_All_in_Recommended_Engine', params: {} });
    expect(second).toEqual({ name: 'Clicked_Selected_Engine_Icon', params: {} });
    // A default parameter value is built anew for each call. With one shared object, a change made
    // to the parameters of one event would show up in another.
    expect(first?.params).not.toBe(second?.params);
  });

  it('passes parameter values unchanged and in order', async () => {
    const platform = await startCloud();
    const long = 'x'.repeat(500);
    EventLogger.logEvent('Select Engine from popup', {
      engine_name: '  Spaced  ',
      engine_category_id: long,
    });
    await settle();
    const params = platform.analyticsSink.events[0]?.params ?? {};
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(params)).toEqual([
      ['engine_name', '  Spaced  '],
      ['engine_category_id', long],
    ]);
  });

  it('never makes the caller wait, even for a call that never finishes', async () => {
    const platform = await startCloud();
    const stuck: Analytics = {
      setAnalyticsCollectionEnabled: async () => {},
      logEvent: () => new Promise<void>(() => {}),
    };
    // Has to be in place before the first event: the logger obtains its instance then and would
    // not look again.
    jest.spyOn(platform, 'analytics').mockReturnValue(stuck as never);
    // The promise behind this call never settles, so getting undefined back here shows that the
    // logger does not await it.
    expect(EventLogger.logEvent('Search', { query: 'q' })).toBeUndefined();
  });

  it('obtains the analytics instance once and keeps it', async () => {
    const platform = await startCloud();
    const obtain = jest.spyOn(platform, 'analytics');
    EventLogger.logEvent('Search', { query: 'a' });
    EventLogger.logEvent('Search', { query: 'b' });
    await settle();
    expect(obtain).toHaveBeenCalledTimes(1);
    expect(platform.analyticsSink.events.map((event) => event.params.query)).toEqual(['a', 'b']);
  });
});

describe('EventLogger.logEvent with analytics failing', () => {
  let unhandled: unknown[];
  // One function held in a constant, since process.off removes only the very listener that was
  // added. It reads the variable at call time and so fills the fresh array of each case.
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', onUnhandled);
  });

  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  type Breakage = (platform: EmbeddedCloudPlatform) => void;

  // The breakages take different ways out of the logger. A later rejection ends in the catch on
  // the promise; the others throw synchronously and end in the surrounding try.
  const cases: [string, Breakage][] = [
    [
      'the call rejects later',
      (platform) => {
        platform.analyticsSink.failure = new Error('analytics down');
      },
    ],
    [
      'the call throws at once',
      (platform) => {
        jest.spyOn(platform.analyticsSink, 'logEvent').mockImplementation(() => {
          throw new Error('analytics refused');
        });
      },
    ],
    [
      'the call returns no promise',
      (platform) => {
        // Calling catch on undefined is a TypeError, which the surrounding try swallows.
        jest.spyOn(platform.analyticsSink, 'logEvent').mockReturnValue(undefined as never);
      },
    ],
    [
      'the instance cannot be obtained',
      (platform) => {
        // The throw comes before the instance is assigned, so nothing is kept and a later event
        // would ask again.
        jest.spyOn(platform, 'analytics').mockImplementation(() => {
          throw new Error('no analytics');
        });
      },
    ],
  ];

  it.each(cases)('completes quietly when %s', async (_case, breakIt) => {
    const platform = await startCloud();
    breakIt(platform);
    // Covers synchronous throws only. A rejection shows up later, which is why the list of
    // unhandled ones is checked after settle.
    expect(() => EventLogger.logEvent('Search', { query: 'q' })).not.toThrow();
    await settle();
    expect(unhandled).toEqual([]);
    // A lost usage event must not be recorded as a crash either.
    expect(platform.crashSink.fatals).toEqual([]);
  });

  it('completes quietly when there is no cloud application at all', async () => {
    expect(() => EventLogger.logEvent('Search', { query: 'q' })).not.toThrow();
    await settle();
    expect(unhandled).toEqual([]);
  });

  it('goes on logging once analytics recovers', async () => {
    const platform = await startCloud();
    platform.analyticsSink.failure = new Error('analytics down');
    EventLogger.logEvent('Search', { query: 'lost' });
    await settle();
    platform.analyticsSink.failure = null;
    // The same kept instance serves both events. The failed one is dropped, not queued, so only
    // "kept" arrives.
    EventLogger.logEvent('Search', { query: 'kept' });
    await settle();
    expect(platform.analyticsSink.events).toEqual([{ name: 'Search', params: { query: 'kept' } }]);
  });
});

describe('EventLogger.logEvent and the privacy switches', () => {
  it('sends nothing once "Usage statistics" is off, and sends again once it is back on', async () => {
    const platform = await startCloud();
    EventLogger.logEvent('Search', { query: 'before' });
    // Awaiting the setting also lets its load from the store finish, so a stored value cannot
    // change it back halfway through the case.
    await setAppSetting('usageStatistics', false);
    EventLogger.logEvent('Search', { query: 'while off' });
    EventLogger.logEvent('Clicked Selected Engine Icon');
    await setAppSetting('usageStatistics', true);
    EventLogger.logEvent('Search', { query: 'after' });
    await settle();
    expect(platform.analyticsSink.events.map((event) => event.params.query)).toEqual([
      'before',
      'after',
    ]);
  });

  it('sends typed text empty without "Include what you search for", every other parameter as it was', async () => {
    const platform = await startCloud();
    await setAppSetting('includeSearchText', false);
    EventLogger.logEvent('Search', { query: 'cats' });
    // The typed parameters are looked up by the name as the caller wrote it, with spaces, and the
    // underscores are put in only for sending. A lookup by "Search_Engine_from_popup" would find
    // nothing and let "duck" through.
    EventLogger.logEvent('Search Engine from popup', { query: 'duck' });
    // Not typed text: what the user picked or visited stays.
    EventLogger.logEvent('Select Engine from popup', {
      engine_name: 'Query Engine',
      engine_category_id: 'web',
    });
    EventLogger.logEvent('Click browser History Item', { url: 'https://a.example/', name: 'A' });
    await settle();
    expect(platform.analyticsSink.events).toEqual([
      { name: 'Search', params: { query: '' } },
      { name: 'Search_Engine_from_popup', params: { query: '' } },
      {
        name: 'Select_Engine_from_popup',
        params: { engine_name: 'Query Engine', engine_category_id: 'web' },
      },
      { name: 'Click_browser_History_Item', params: { url: 'https://a.example/', name: 'A' } },
    ]);
  });
});
