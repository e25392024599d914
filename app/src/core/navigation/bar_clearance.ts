import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { type MessageBarQueue, messageBars } from './message_bar';

const GAP_PX = 8;
/** A panel taller than this share of the screen would push bars off the top: they stay where they are. */
const MAX_SHARE = 0.6;

/**
 * Keeps message bars above `panel` (a screen's bottom panel or a sheet) while it is mounted and
 * `active`, so a bar never covers the action that lives there ("CANCEL RIDE", "Cancel Request").
 */
export function useBarClearance(
  panel: RefObject<HTMLElement | null>,
  active = true,
  queue: MessageBarQueue = messageBars,
): void {
  useEffect(() => {
    const node = panel.current;
    if (!active || !node) return;
    const owner = {};
    const measure = () => {
      const top = node.getBoundingClientRect().top;
      const room = Math.round(window.innerHeight - top + GAP_PX);
      // A panel that is not laid out (hidden, or no layout at all) asks for nothing.
      if (node.offsetHeight > 0 && room > GAP_PX && room <= window.innerHeight * MAX_SHARE) {
        queue.setClearance(owner, room);
      } else {
        queue.removeClearance(owner);
      }
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(node);
    window.addEventListener('resize', measure);
    // A sheet slides in: where it ends up is known once its animation is over.
    node.addEventListener('animationend', measure);
    node.addEventListener('transitionend', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      node.removeEventListener('animationend', measure);
      node.removeEventListener('transitionend', measure);
      queue.removeClearance(owner);
    };
  }, [panel, active, queue]);
}
