import type { ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { appNavigator } from '../navigation/navigator';
import { RouteContext } from '../navigation/route_context';
import { IconButton } from './button';
import { BackIcon } from './icons/back_icon';

export interface AppBarProps {
  title?: ComponentChildren;
  /**
   * Back button action; default the navigator's back action (honours pop guards), shown when the
   * route has one below it. False hides it.
   */
  onBack?: (() => void) | false;
  actions?: ComponentChildren;
  background?: string;
}

export function AppBar({ title, onBack, actions, background }: AppBarProps) {
  const route = useContext(RouteContext);
  const canGoBack = route ? !route.isFirst : appNavigator.canPop();
  const back = onBack === false ? null : (onBack ?? (canGoBack ? () => void appNavigator.maybePop() : null));
  return (
    <header class="tv-app-bar" style={background ? { '--tv-app-bar-bg': background } : undefined}>
      {back && (
        <IconButton label="Back" onClick={back}>
          <BackIcon />
        </IconButton>
      )}
      {/* A bar without a title keeps its place but is no (empty) heading. */}
      {title === undefined || title === '' ? (
        <span class="tv-app-bar__title" />
      ) : (
        <h1 class="tv-app-bar__title">{title}</h1>
      )}
      {actions}
    </header>
  );
}
