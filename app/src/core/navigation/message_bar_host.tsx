/*
 * Draws the first bar of a message queue and redraws whenever the queue reports a change. The
 * queue owns order, timing and closing; this component keeps no copy of the bar, and sends a press
 * of the action button back to the queue. When a panel has asked for room, the whole strip is
 * lifted by that many pixels.
 */
import './message_bar.css';
import { useEffect, useState } from 'preact/hooks';
import { type MessageBarBackground, type MessageBarQueue, messageBars } from './message_bar';

const BACKGROUNDS: Record<string, { background: string; color: string }> = {
  default: { background: 'var(--tv-bar-default)', color: 'var(--tv-text)' },
  green: { background: 'var(--tv-accent)', color: 'var(--tv-on-accent)' },
  // Dark text: white on this red falls short of 4.5:1.
  red: { background: 'var(--tv-red)', color: 'var(--tv-on-accent)' },
  orange: { background: 'var(--tv-orange)', color: 'var(--tv-on-accent)' },
};

function colours(background: MessageBarBackground | undefined) {
  // A name missing from the table is used as a CSS colour itself, with the normal text colour; no
  // background at all means 'default'.
  return BACKGROUNDS[background ?? 'default'] ?? { background, color: 'var(--tv-text)' };
}

/** Draws the bar on screen. Render once, beside the navigator, so bars outlive route changes. */
export function MessageBarHost({ queue = messageBars }: { queue?: MessageBarQueue }) {
  // The queue changes in place, so the counter exists only to force a new render.
  const [, setVersion] = useState(0);
  useEffect(() => queue.subscribe(() => setVersion((v) => v + 1)), [queue]);
  const bar = queue.current;
  const clearance = queue.clearance;

  // The status region stays mounted without a bar, because screen readers announce changes inside
  // a live region that already exists.
  return (
    <div
      class={clearance === undefined ? 'tv-bars' : 'tv-bars tv-bars--raised'}
      style={clearance === undefined ? undefined : { bottom: `${clearance}px` }}
      role="status"
      aria-live="polite"
    >
      {bar && (
        <div
          key={bar.id}
          class={bar.options.floating ? 'tv-bar tv-bar--floating' : 'tv-bar'}
          style={{
            ...colours(bar.options.background),
            ...(bar.options.floating
              ? {
                  marginLeft: `${bar.options.margin?.sides ?? 16}px`,
                  marginRight: `${bar.options.margin?.sides ?? 16}px`,
                  marginBottom: `calc(${bar.options.margin?.bottom ?? 16}px + var(--tv-safe-bottom))`,
                }
              : {}),
          }}
        >
          <div class="tv-bar__content">{bar.options.content ?? bar.options.text}</div>
          {bar.options.action && (
            <button type="button" class="tv-bar__action" onClick={() => queue.pressAction(bar)}>
              {bar.options.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
