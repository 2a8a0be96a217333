// Start-up, strictly in order: platform, backend, pause, portrait lock, root.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { getBackend, initializeBackend } from './backend/index';
import { createDefaultBackend, sessionLikelyStored } from './backend/create_default';
import { serverOrigin } from './backend/server_origin';
import { fetchHomePage } from './utils/global_variable';
import { MyApp } from './my_app';
import { Splash, StartupFailure } from './startup';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/variables.css';

const DEFAULT_PAUSE_MS = 5000;
/** The pause the server last gave, for a start without it. */
const PAUSE_KEY = 'kavro.startupPauseMs';

/** How long the splash stays: the serving server says so, so tests can make it 0. */
async function startupPause(): Promise<number> {
  if (import.meta.env.VITE_KAVRO_BACKEND === 'firebase') return DEFAULT_PAUSE_MS;
  const response = await fetch(`${serverOrigin()}/api/config`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`The server answered ${response.status}`);
  const { startupPauseMs } = (await response.json()) as { startupPauseMs?: unknown };
  const pause =
    typeof startupPauseMs === 'number' && startupPauseMs >= 0 ? startupPauseMs : DEFAULT_PAUSE_MS;
  try {
    localStorage.setItem(PAUSE_KEY, String(pause));
  } catch {
    // Storage full or refused: the server answered all the same; a later start without it
    // takes the default pause.
  }
  return pause;
}

/**
 * A member signed in on this device starts without the server too: their screens show what
 * they showed last, under the connection banner. Anyone else is asked to try again.
 */
async function pauseWithoutServer(): Promise<number | null> {
  const signedIn = await new Promise<boolean>((resolve) => {
    const stop = getBackend().auth.onAuthStateChanged((user) => {
      resolve(user !== null);
      queueMicrotask(() => stop());
    });
  });
  const remembered = Number(localStorage.getItem(PAUSE_KEY) ?? DEFAULT_PAUSE_MS);
  return signedIn ? remembered : null;
}

async function main(): Promise<void> {
  // 1. The platform: Ionic in iOS style everywhere; Capacitor's bridge is ready once imported.
  //    A phone's back button steps back through history, which closes the top screen or sheet
  //    (utils/back_stack.ts); with nothing left to close it leaves the app.
  setupIonicReact({ mode: 'ios' });
  if (Capacitor.isNativePlatform()) {
    // Other members' posts and messages stay out of the recent-apps view and, on Android,
    // out of screenshots. A refusal of the plugin leaves the app usable.
    const { PrivacyScreen } = await import('@capacitor/privacy-screen');
    await PrivacyScreen.enable().catch(() => undefined);
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', ({ canGoBack }) =>
      canGoBack ? window.history.back() : void App.exitApp(),
    );
  }
  // A returning member lands on the home tab: its code loads while the pause runs. (A phone
  // has the code on the device already.)
  if (sessionLikelyStored()) fetchHomePage();
  const root = createRoot(document.getElementById('root')!);
  root.render(<Splash />);

  // 2. The backend, retried on the member's word until the server answers (or, for a member
  //    signed in here, at once without it).
  let pauseMs: number | null = null;
  let homeStarted: Promise<void> = Promise.resolve();
  for (;;) {
    try {
      const backend = initializeBackend(await createDefaultBackend());
      // A returning member's feed and strip are asked for while the pause runs (their code
      // comes with the home's). Should that code fail, the home asks for itself.
      if (sessionLikelyStored()) {
        homeStarted = import('./page/home_early')
          .then((m) => m.startHomeEarly())
          .catch(() => undefined);
      }
      pauseMs = await startupPause().catch(pauseWithoutServer);
      if (pauseMs !== null) break;
      // Made afresh on a retry, so it connects at once rather than after its back-off.
      await backend.close();
    } catch {
      // Asked again below.
    }
    await new Promise<void>((retry) =>
      root.render(
        <StartupFailure
          text="kavro cannot reach its server. Check your connection and try again."
          onRetry={() => {
            root.render(<Splash />);
            retry();
          }}
        />,
      ),
    );
  }

  // 3. The pause.
  await new Promise((resolve) => setTimeout(resolve, pauseMs));

  // 4. Upright portrait only. A phone locks through Capacitor; the web app's manifest says
  //    portrait, and a browser tab cannot be locked outside full screen.
  if (Capacitor.isNativePlatform()) {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  // 5. The root, once the home's early start (in long before, as a rule) has begun.
  await homeStarted;
  root.render(<MyApp />);
}

void main();
