import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { type MessageBarQueue, messageBars } from './message_bar';

const GAP_PX = 8;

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
      if (node.offsetHeight > 0 && room > GAP_PX) queue.setClearance(owner, room);
      else queue.removeClearance(owner);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(node);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      queue.removeClearance(owner);
    };
  }, [panel, active, queue]);
}
