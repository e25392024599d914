import { render } from 'preact';
import { HomeScreen, preloadSessionScreens } from './app_routes';
import { sl } from './core/di/registry';
import { showMessageBar } from './core/navigation/message_bar';
import { defaultPushMessaging } from './core/platform/push_messaging';
import { listenToServiceWorker, registerServiceWorker } from './core/platform/service_worker_messages';
import { NotificationService } from './core/services/notification_service';
import { init } from './injection_container';
import { MyApp } from './my_app';

/** A new version was fetched in the background: the rider reloads into it when it suits them. */
function offerUpdate(apply: () => void): void {
  showMessageBar({ text: 'A new version of Tavito is ready.', action: { label: 'Reload', onPress: apply } });
}

function startNotifications(): void {
  try {
    sl.get(NotificationService)
      .init()
      .catch((error: unknown) => console.log(`Notification init error: ${error}`));
  } catch (error) {
    console.log(`Notification init error: ${error}`);
  }
}

async function main(): Promise<void> {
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
  // Fetch the home shell once the first screen is in, so a sign-in or a restored session does not wait for it.
  window.addEventListener(
    'load',
    () => void Promise.all([preloadSessionScreens(), HomeScreen.load()]).catch(() => undefined),
    { once: true },
  );
}

void main();
