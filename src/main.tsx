import { registerRootComponent } from 'expo';

import { init } from './ads/remote_config';
import { AppRoot } from './app_root';
import { builtInSecrets, settings } from './config/settings';
import { withinTime } from './lib/within_time';
import { admob } from './platform/ads/admob';
import { appLovin } from './platform/ads/applovin';
import { errorText } from './platform/error_text';
import { LocalStore } from './platform/local_store';
import { addLogSecret, log } from './platform/log';
import { ObservableValue, useValue } from './platform/observable';
import { remoteDatabase, setFirebaseWebConfig } from './platform/remote_database';
import { builtInBaseUrl } from './provider/provider_settings';
import { prefetchSplashPicture } from './screens/splash/splash_prefetch';
import { followDisplaySettings } from './theme/display_settings';

/** Until start-up hands the root over, nothing but the launch screen shows. */
const rootShown = new ObservableValue(false);

function showRoot(): void {
  rootShown.set(true);
}

export function isRootShown(): boolean {
  return rootShown.get();
}

function Root() {
  // The root MyApp (in the browser, the splash's look first while MyApp's chunk arrives).
  return useValue(rootShown) ? <AppRoot /> : null;
}

/** How long start-up waits for each awaited step before it goes on without it. */
export const STEP_BOUND_MS = 5000;

/** A failed initialisation is logged (its error text only) and start-up goes on. */
async function started(name: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log(`${name} initialisation failed: ${errorText(error)}`);
  }
}

/**
 * An awaited step, bounded: an SDK that never settles must not keep the app blank. A step cut short
 * is logged by name and keeps running; start-up goes on in its order.
 */
async function awaited(name: string, step: () => Promise<unknown>): Promise<void> {
  await started(name, async () => {
    const outcome = await withinTime(Promise.resolve().then(step), STEP_BOUND_MS);
    if (!outcome.inTime)
      log(`${name} initialisation did not finish within ${STEP_BOUND_MS / 1000} s; start-up goes on`);
  });
}

/** Brings the platform services up in their fixed order, then shows the root. */
export async function main(): Promise<void> {
  // The facility layer reads no build-time settings itself: it gets what it needs here, first.
  for (const secret of builtInSecrets()) addLogSecret(secret);
  // A build whose provider address the rules refuse says so at once, and uses the default.
  builtInBaseUrl();
  setFirebaseWebConfig(settings.firebase);
  // Browser: the launch picture downloads while start-up runs, ready for the splash's first frame.
  prefetchSplashPicture();
  // The native side looks the root component up as soon as the bundle has run.
  registerRootComponent(Root);
  await awaited('Settings store', () => LocalStore.initialise());
  // The look chosen on the Display screen, before anything is drawn with it.
  followDisplaySettings();
  // Started, never awaited: even a failure to load the SDK only leaves a log line.
  void started('Google Mobile Ads', () => admob.get().initialize());
  await awaited('AppLovin MAX', () => appLovin.get().initialize(settings.appLovinSdkKey));
  await awaited('Firebase', () => remoteDatabase.get().initializeApp());
  void init();
  showRoot();
}
