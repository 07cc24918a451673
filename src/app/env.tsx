import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { CloudApp, type CloudPlatform, type FirebaseOptions } from '../core/cloud/cloud_app';
import { AppModule } from '../di/app_module';
import { configureDependencies } from '../di/service_locator.config';
import { CrashBoundary, ErrorView } from '../core/ui/components/crash_boundary';
import { installCrashReporting } from './crash_reporting';
import { followPrivacySwitches, readSettingsFirst, setCollection } from './privacy_switches';
import { DefaultFirebaseOptions } from './firebase_options';
import { createFirebasePlatform } from '../core/cloud/cloud_platform_firebase';
import { FirstFrame, showRootView, showStartupFailure } from './startup';
import { TarveloApp } from './tarvelo_app';
import { prepareHomeScreen } from '../feature_home';

/**
 * Brings the app up in a fixed order, each step waiting for the one before.
 * The platform parts sit behind protected methods so that the embedded
 * environment runs the very same sequence on its own adapters.
 */
export class Env {
  /** The databases' opening when it goes on beside the first screen. */
  private databasesOpened: Promise<void> | undefined;

  async init(): Promise<void> {
    this.ensureBindings();
    await CloudApp.initializeApp(this.cloudPlatform(), this.firebaseOptions());
    // The user's privacy switches decide the collection, before any event or record.
    await setCollection(await readSettingsFirst());
    followPrivacySwitches();
    await configureDependencies(
      this.appModule(),
      this.databasesBeforeFirstScreen()
        ? {}
        : { alongside: (opened) => (this.databasesOpened = opened) },
    );
  }

  startApplication(): void {
    installCrashReporting(CloudApp.crashlytics());
    const root = (
      <CrashBoundary fallback={rootFailure}>
        <TarveloApp title="Tarvelo" />
      </CrashBoundary>
    );
    if (!this.homeBeforeFirstScreen()) {
      this.mount(root);
      this.databasesOpened?.catch((failure: unknown) => this.failAfterFirstScreen(failure));
      return;
    }
    const mounted = prepareHomeScreen().then(() => this.mount(root));
    // Where a failure before the first screen would have ended, only later.
    this.databasesOpened?.catch((failure: unknown) =>
      mounted.then(() => this.failAfterFirstScreen(failure)),
    );
  }

  /**
   * Devices open their databases (native SQLite, milliseconds) before the
   * first screen. On web that open (a worker, SQLite's WebAssembly, the
   * checks) costs more than the rest of the first screen, which needs only
   * the catalogue: the databases open beside it.
   */
  protected databasesBeforeFirstScreen(): boolean {
    return Platform.OS !== 'web';
  }

  /**
   * On web the catalogue is in memory before the root view: home's state
   * holder reads its engines first (microtasks), so the first frame draws the
   * grid in one pass instead of a progress indicator and then the grid. On
   * devices the recommendations come from the cloud: home shows its progress
   * indicator while they load.
   */
  protected homeBeforeFirstScreen(): boolean {
    return Platform.OS === 'web';
  }

  protected failAfterFirstScreen(failure: unknown): void {
    showStartupFailure(failure);
  }

  /** React Native binds itself to the host when the bundle loads; nothing crosses before this. */
  protected ensureBindings(): void {}

  protected cloudPlatform(): CloudPlatform {
    return createFirebasePlatform();
  }

  protected firebaseOptions(): FirebaseOptions {
    return DefaultFirebaseOptions.currentPlatform;
  }

  protected appModule(): AppModule {
    return new AppModule();
  }

  protected mount(root: ReactElement): void {
    showRootView(root);
  }
}

// The shell failed before its first screen: the splash must not stay up over it.
const rootFailure = (error: Error) => (
  <FirstFrame>
    <ErrorView error={error} />
  </FirstFrame>
);
