/*
 * Wraps content in a scroller that runs `onRefresh` after a pull from the top or a press of its
 * button. The touch handlers turn finger travel into `pull`, which sets the indicator's height and
 * decides on release whether to refresh. Both ways end in `refresh`, which lets one run finish
 * before the next.
 */
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { IconButton } from './button';
import { RefreshIcon } from './icons/start_icons';
import { Spinner } from './spinner';

export interface PullToRefreshProps {
  onRefresh: () => unknown;
  children: ComponentChildren;
  /** Hides the refresh button (the pull gesture stays). */
  hideButton?: boolean;
  /** Accessible name of the refresh button. */
  label?: string;
}

/**
 * Compared with the damped pull, not the finger's travel: 120 px of finger make 60 and refresh,
 * while 100 px make 50 and spring back.
 */
const TRIGGER_PX = 60;
const MAX_PULL_PX = 110;

/** A scrolling list that refreshes when pulled down from its top, or with its refresh button. */
export function PullToRefresh({ onRefresh, children, hideButton = false, label = 'Refresh' }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Where the finger went down, or null when no pull is being tracked.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      // Inside the `try`, so a synchronous throw and a rejected promise are both logged, and a
      // callback that returns no promise works too.
      await onRefresh();
    } catch (error) {
      console.log(`Refresh failed: ${error}`);
    } finally {
      // Runs after a failure as well; otherwise the button would stay disabled and later pulls
      // would be ignored.
      setRefreshing(false);
      setPull(0);
    }
  };

  const onTouchStart = (event: TouchEvent) => {
    // Only a touch that starts at the very top can become a pull; anywhere else it is ordinary
    // scrolling. Some browsers report a negative `scrollTop` while the list bounces, hence `<=`.
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null || refreshing) return;
    const distance = event.touches[0].clientY - startY.current;
    // Half the finger's travel, at most 110. Moving back above the starting point gives 0, not a
    // negative height.
    setPull(distance > 0 ? Math.min(MAX_PULL_PX, distance * 0.5) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pull >= TRIGGER_PX) void refresh();
    else setPull(0);
  };

  // A fixed height during a refresh, whether it began with a pull of 110 or with the button and no
  // pull at all.
  const indicatorHeight = refreshing ? 48 : pull;
  return (
    <div
      ref={scroller}
      class="tv-refresh"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: its content may be text alone; a tab stop lets the keyboard scroll it
      tabIndex={0}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      aria-busy={refreshing || undefined}
    >
      {!hideButton && (
        <span class="tv-refresh__button">
          <IconButton label={label} onClick={() => void refresh()} disabled={refreshing}>
            <RefreshIcon size={20} />
          </IconButton>
        </span>
      )}
      <div class="tv-refresh__indicator" style={{ height: `${indicatorHeight}px` }}>
        {(refreshing || pull > 0) && (
          <span style={{ alignSelf: 'center' }}>
            <Spinner size={24} label={refreshing ? 'Refreshing' : undefined} />
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
