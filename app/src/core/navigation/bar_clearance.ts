import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { type MessageBarQueue, messageBars } from './message_bar';
import { appNavigator, type Navigator } from './navigator';
import { useRoute } from './route_context';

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

/**
 * Keeps bars off a control that scrolls with its page (the booking button): whenever a bar could
 * show over it, that is while it sits within the bottom `zonePx` of the screen and its route is on
 * top, bars go above it, never lower than `minPx`.
 */
export function useBarsClearOf(
  target: RefObject<HTMLElement | null>,
  { minPx, zonePx }: { minPx: number; zonePx: number },
  queue: MessageBarQueue = messageBars,
  navigator: Navigator = appNavigator,
): void {
  const route = useRoute();
  useEffect(() => {
    const node = target.current;
    if (!node) return;
    const owner = {};
    const measure = () => {
      const rect = node.getBoundingClientRect();
      const height = window.innerHeight;
      const visible = node.offsetHeight > 0 && getComputedStyle(node).visibility === 'visible';
      const inZone = rect.top < height && rect.bottom > height - zonePx;
      const room = Math.max(minPx, Math.round(height - rect.top + GAP_PX));
      if (route.isCurrent && visible && inZone && room <= height * MAX_SHARE) queue.setClearance(owner, room);
      else queue.removeClearance(owner);
    };
    measure();
    // A bar about to show, a scroll, a new screen on top: each may change where bars belong.
    const stopQueue = queue.subscribe(measure);
    const stopNavigator = navigator.subscribe(measure);
    document.addEventListener('scroll', measure, { capture: true, passive: true });
    window.addEventListener('resize', measure);
    return () => {
      stopQueue();
      stopNavigator();
      document.removeEventListener('scroll', measure, { capture: true });
      window.removeEventListener('resize', measure);
      queue.removeClearance(owner);
    };
  }, [target, minPx, zonePx, queue, navigator, route]);
}
