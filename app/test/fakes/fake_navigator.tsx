import { clearMessageBars, messageBars } from '@core/navigation/message_bar';
import { MessageBarHost } from '@core/navigation/message_bar_host';
import { appNavigator } from '@core/navigation/navigator';
import { NavigatorHost } from '@core/navigation/navigator_host';
import { pageRoute } from '@core/navigation/route';
import type { Platform } from '@core/platform/platform';
import { PlatformProvider } from '@core/platform/platform_provider';
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';

/**
 * Renders `screen` as the first route of the app navigator, with the message bar host, as the app
 * does. Browser history is left alone. Unmounting (testing-library's cleanup) empties the navigator.
 * `platform` supplies fakes of device capabilities to every route, dialogs and sheets included.
 */
export function renderInNavigator(screen: () => ComponentChildren, name = 'first', platform: Partial<Platform> = {}) {
  clearMessageBars();
  const result = render(
    <PlatformProvider platform={platform}>
      <NavigatorHost syncHistory={false} initialRoute={() => pageRoute(screen, { name })} />
      <MessageBarHost />
    </PlatformProvider>,
  );
  return { ...result, navigator: appNavigator, messageBars };
}

/** Names of the routes on the app navigator, bottom first ('dialog' and 'sheet' for modals). */
export function routeNames(): (string | undefined)[] {
  return appNavigator.routes.map((route) => route.name);
}

/** Texts of the message bar on screen and those waiting, in order. */
export function messageBarTexts(): (string | undefined)[] {
  return messageBars.pending.map((bar) => bar.options.text);
}
