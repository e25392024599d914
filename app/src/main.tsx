import { sl } from '@core/di/registry';
import { AUTH_TOKEN_KEY } from '@core/models/user_model';
import { showMessageBar } from '@core/navigation/message_bar';
import { defaultPushMessaging } from '@core/platform/push_messaging';
import { listenToServiceWorker, registerServiceWorker } from '@core/platform/service_worker_messages';
import { NOTIFICATION_SERVICE } from '@core/services/push_notifications';
import { render } from 'preact';
import { AuthScreen, HomeScreen } from './app_routes';
import { init } from './injection_container';
import { MyApp } from './my_app';

/** A new version was fetched in the background: the rider reloads into it when it suits them. */
function offerUpdate(apply: () => void): void {
  showMessageBar({ text: 'A new version of Tavito is ready.', action: { label: 'Reload', onPress: apply } });
}

function startNotifications(): void {
  try {
    sl.get(NOTIFICATION_SERVICE)
      .init()
      .catch((error: unknown) => console.log(`Notification init error: ${error}`));
  } catch (error) {
    console.log(`Notification init error: ${error}`);
  }
}

/**
 * Fetches the next screens' code early. A rider with a stored session goes home: its shell is fetched at
 * once, while the session is checked. Anyone else slides to the sign-in screen and then goes home, once
 * the landing is in; the second-factor and reset screens are fetched only when they open.
 */
function prefetchScreens(): void {
  const ignore = () => undefined;
  let stored = false;
  try {
    stored = Boolean(localStorage.getItem(AUTH_TOKEN_KEY));
  } catch {
    // No storage: nobody is signed in.
  }
  if (stored) {
    HomeScreen.load().catch(ignore);
    return;
  }
  window.addEventListener(
    'load',
    () => {
      AuthScreen.load()
        .then(() => HomeScreen.load())
        .catch(ignore);
    },
    { once: true },
  );
}

async function main(): Promise<void> {
  prefetchScreens();
  // Before the first wait: a notification tap that opened this window is posted to it on load.
  listenToServiceWorker();
  registerServiceWorker(offerUpdate).catch((error: unknown) =>
    console.log(`Service worker registration error: ${error}`),
  );

  try {
    await defaultPushMessaging().initializeApp();
  } catch (error) {
    console.log(`Firebase initialization error: ${error}`);
  }

  await init();
  startNotifications();

  const root = document.getElementById('app');
  if (root) render(<MyApp />, root);
}

void main();
