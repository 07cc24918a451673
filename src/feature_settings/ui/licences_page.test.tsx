/*
 * Tests of the licences page with its loader replaced by a mock, so each test decides whether the
 * list arrives or fails. Before each one the embedded cloud platform is set up anew, because the
 * page reports a failed load and a test reads that report from the platform's crash sink. The
 * tests then drive the page as a user would: they type in the search field, open rows and press
 * the retry button.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CloudApp } from '../../core/cloud/cloud_app';
import { EmbeddedCloudPlatform } from '../../core/cloud/cloud_platform_embedded';
import type { StoreBackend } from '../../core/cloud/document_store';
import { paperSettings } from '../../core/ui/app_fonts';
import { loadLicences, type Licences } from '../about/licences';
import { LicencesPage } from './licences_page';

// The factory stands for the whole module, so only these two exports exist here. The hint is
// worded differently from the real one, which shows that the page prints whatever it is given.
jest.mock('../about/licences', () => ({
  loadLicences: jest.fn(),
  notLoadedHint: 'The list could not be read. Try again.',
}));
const load = jest.mocked(loadLicences);

/**
 * Two packages point at text 0, one at text 1 and one at none, which covers shared, separate and
 * absent licence texts.
 */
const licences: Licences = {
  packages: [
    { name: 'expo', version: '57.0.34', licence: 'MIT', text: 0 },
    { name: 'expo-sqlite', version: '57.0.7', licence: 'MIT', text: 0 },
    { name: 'react-native', version: '0.86.3', licence: 'MIT', text: 1 },
    { name: 'no-file', version: '1.0.0', licence: 'ISC', text: null },
  ],
  texts: ['MIT License\n\nCopyright (c) Expo', 'MIT License\n\nCopyright (c) Meta Platforms'],
};

/**
 * Reads the package names in list order from the row buttons. The pattern takes a whole text of
 * lower-case letters and hyphens, so 'expo-sqlite' passes while '57.0.7 · MIT' does not.
 */
const names = () =>
  screen
    .queryAllByRole('button')
    .flatMap((row) => within(row).queryAllByText(/^[a-z-]+$/))
    .map((text) => text.props.children);

async function renderPage() {
  await render(
    <PaperProvider settings={paperSettings}>
      <NavigationContainer>
        <LicencesPage />
      </NavigationContainer>
    </PaperProvider>,
  );
}

describe('LicencesPage', () => {
  let platform: EmbeddedCloudPlatform;

  beforeEach(async () => {
    load.mockReset();
    CloudApp.reset();
    platform = new EmbeddedCloudPlatform({} as StoreBackend);
    await CloudApp.initializeApp(platform, {} as never);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('lists every package, narrows by name, and opens one to its licence text', async () => {
    load.mockResolvedValue(licences);
    const user = userEvent.setup();
    await renderPage();
    await screen.findByText('react-native');
    expect(names()).toEqual(['expo', 'expo-sqlite', 'react-native', 'no-file']);

    const field = screen.getByRole('searchbox', { name: 'Search licences by package name' });
    await user.type(field, 'EXPO');
    expect(names()).toEqual(['expo', 'expo-sqlite']);
    await user.clear(field);
    await user.type(field, 'nothing like it');
    expect(names()).toEqual([]);
    expect(screen.getByText('No package by that name.')).toBeOnTheScreen();

    await user.clear(field);
    await user.press(screen.getByText('react-native'));
    expect(await screen.findByText(/Copyright \(c\) Meta Platforms/)).toBeOnTheScreen();
    expect(screen.queryByText(/Copyright \(c\) Expo/)).not.toBeOnTheScreen();
    await user.press(screen.getByText('no-file'));
    expect(await screen.findByText(/published under ISC/)).toBeOnTheScreen();
  });

  it('says so when the list cannot be fetched, and fetches it again on "Try again"', async () => {
    load.mockRejectedValueOnce(new Error('chunk not fetched')).mockResolvedValue(licences);
    const user = userEvent.setup();
    await renderPage();
    expect(await screen.findByText('The licences could not be loaded')).toBeOnTheScreen();
    expect(screen.getByText('The list could not be read. Try again.')).toBeOnTheScreen();
    // Lets pending promise callbacks run, so that the report has reached the sink before it is
    // read.
    await act(async () => {});
    expect(platform.crashSink.nonFatals.map((error) => error.message)).toEqual([
      'chunk not fetched',
    ]);
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('react-native')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
