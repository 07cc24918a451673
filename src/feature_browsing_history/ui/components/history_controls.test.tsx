// The history's controls on a screen of their own, as a settings screen shows them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PreferencesStore } from '../../../core/preferences/preferences_store';
import { paperSettings } from '../../../core/ui/app_fonts';
import { AppModule } from '../../../di/app_module';
import { sl } from '../../../di/service_locator';
import { registerHistoryControls } from '../../../di/service_locator.config';
import { temporaryDatabases } from '../../../../test/temporary_databases';
import { SearchHistoryDB } from '../../data/db/search_history_db';
import { HistorySettings } from '../../domain/history_settings';
import { ApplyHistoryRetentionUseCase } from '../../domain/use_case/apply_history_retention_use_case';
import { ClearHistoryControl } from './clear_history_control';
import { HistorySettingsControls } from './history_settings_dialog';

const databases = temporaryDatabases('history-controls-alone');
let db: SearchHistoryDB;

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  db = await new AppModule(databases.factory()).searchHistoryDB;
  databases.keep(db.database);
  sl.reset();
  await sl.registerSingletonAsync(SearchHistoryDB, async () => db);
  registerHistoryControls(sl);
});

afterEach(() => sl.reset());

function SettingsSection({ onNotice }: { onNotice: (message: string) => void }) {
  return (
    <PaperProvider settings={paperSettings}>
      <HistorySettingsControls
        settings={sl.get(HistorySettings)}
        retention={sl.get(ApplyHistoryRetentionUseCase)}
        onNotice={onNotice}
      />
      <ClearHistoryControl onNotice={onNotice} />
    </PaperProvider>
  );
}

describe('the history controls outside the history screen', () => {
  it('pause recording and clear the history, counting first', async () => {
    const user = userEvent.setup();
    const notices: string[] = [];
    for (const name of ['One', 'Two']) {
      await db.searchHistoryDao.insertSearchHistory({
        name,
        url: 'https://a.example/',
        timeStampInMillis: Date.now(),
      });
    }
    await render(<SettingsSection onNotice={(message) => notices.push(message)} />);

    await user.press(await screen.findByRole('switch', { name: "Don't record history" }));
    await waitFor(async () =>
      expect(await new HistorySettings().read()).toMatchObject({ paused: true }),
    );

    await user.press(screen.getByText('Clear history'));
    await user.press(await screen.findByText('Everything'));
    expect(
      await screen.findByText('2 entries in your history will be deleted. This cannot be undone.'),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(notices).toEqual(['2 entries deleted']));
    expect(await db.database.selectAll('SELECT id FROM search_history')).toEqual([]);
  });
});
