import type { ComponentChildren } from 'preact';
import { appNavigator } from '../navigation/navigator';
import { IconButton } from './icon_button';
import { BackIcon } from './icons';

export interface AppBarProps {
  title?: ComponentChildren;
  /** Back button action; default the navigator's back action (honours pop guards). False hides it. */
  onBack?: (() => void) | false;
  actions?: ComponentChildren;
  background?: string;
}

export function AppBar({ title, onBack, actions, background }: AppBarProps) {
  const back = onBack === false ? null : (onBack ?? (() => void appNavigator.maybePop()));
  return (
    <header class="tv-app-bar" style={background ? { '--tv-app-bar-bg': background } : undefined}>
      {back && (
        <IconButton label="Back" onClick={back}>
          <BackIcon />
        </IconButton>
      )}
      <h1 class="tv-app-bar__title">{title}</h1>
      {actions}
    </header>
  );
}
