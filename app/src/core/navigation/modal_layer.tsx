/*
 * Draws one modal route as a click barrier and a panel around the content of `route.build()`.
 * Escape, a barrier click and a long enough downward drag all end in
 * `navigator.removeRoute(route)` with no result, so whoever awaits the route gets undefined.
 * `isTop` limits the Escape listener and the bar clearance to the uppermost modal. A drag runs
 * from pointer down through moves to pointer up, sharing `dragStart` and `dragY`.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useBarClearance } from './bar_clearance';
import type { Navigator } from './navigator';
import type { ModalOptions, Route } from './route';

interface ModalLayerProps {
  route: Route;
  modal: ModalOptions;
  navigator: Navigator;
  isTop: boolean;
}

/**
 * Share of the panel height a drag must exceed to close: a 400px panel closes above 120px, and at
 * exactly 120px it stays.
 */
const DRAG_CLOSE_FRACTION = 0.3;

/** Barrier plus panel of a dialog or bottom sheet route. */
export function ModalLayer({ route, modal, navigator, isTop }: ModalLayerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const [dragY, setDragY] = useState(0);
  // A ref, so the next pointer event sees it without waiting for a render; null means no drag is
  // running.
  const dragStart = useRef<number | null>(null);
  const isSheet = route.kind === 'sheet';
  // Bars float above the sheet on top, so they never hide its buttons.
  useBarClearance(panel, isSheet && isTop);

  // Runs once per mount. The opener must be read before focus moves, or the cleanup would have the
  // wrong element to return to.
  useEffect(() => {
    // Focus moves into the modal so keyboard and screen reader users land on it.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const node = panel.current;
    if (node && !node.contains(document.activeElement)) {
      // Takes the first match in document order; with no match the panel itself gets focus, which
      // its tabIndex allows.
      const first = node.querySelector<HTMLElement>('[autofocus], input, textarea, select, button, [href]');
      (first ?? node).focus({ preventScroll: true });
    }
    return () => {
      // The opener may have left the document along with its own route.
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    // With a dialog over a sheet only the dialog listens, so one Escape closes one layer.
    if (!isTop || !modal.dismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') navigator.removeRoute(route);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isTop, modal.dismissible, navigator, route]);

  const onBarrier = () => {
    if (modal.dismissible) navigator.removeRoute(route);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (!modal.enableDrag) return;
    dragStart.current = event.clientY;
    // Capture keeps moves coming to the handle after the pointer slides off it; the optional call
    // covers environments without the method.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    // Compared with null because 0 is a valid `clientY`.
    if (dragStart.current === null) return;
    // Upward movement is clamped: from 500, a move to 560 gives 60 and a move to 480 gives 0.
    setDragY(Math.max(0, event.clientY - dragStart.current));
  };
  const onPointerUp = () => {
    if (dragStart.current === null) return;
    dragStart.current = null;
    const height = panel.current?.offsetHeight ?? 0;
    if (height > 0 && dragY > height * DRAG_CLOSE_FRACTION) navigator.removeRoute(route);
    // Needed even after `removeRoute`, which leaves the route in place when it is the only one on
    // the stack.
    setDragY(0);
  };

  const radius = `${modal.radius}px`;
  const panelStyle = {
    background: modal.background,
    borderRadius: isSheet ? `${radius} ${radius} 0 0` : radius,
    transform: dragY ? `translateY(${dragY}px)` : undefined,
  };
  const panelClass = isSheet
    ? `tv-sheet${modal.scrollControlled ? ' tv-sheet--full' : ''}${modal.background === 'transparent' ? ' tv-sheet--bare' : ''}`
    : `tv-dialog${modal.background === 'transparent' ? ' tv-dialog--bare' : ''}`;

  return (
    <div class={isSheet ? 'tv-modal tv-modal--sheet' : 'tv-modal tv-modal--dialog'}>
      <div class="tv-barrier" aria-hidden="true" onClick={onBarrier} data-testid="modal-barrier" />
      <div
        ref={panel}
        class={panelClass}
        style={panelStyle}
        role="dialog"
        aria-modal="true"
        aria-label={modal.label}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab stop, so a sheet of text alone still scrolls by keyboard
        tabIndex={0}
      >
        {isSheet && (modal.showDragHandle || modal.enableDrag) && (
          <div
            class="tv-sheet__handle-area"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          >
            {modal.showDragHandle && <div class="tv-sheet__handle" />}
          </div>
        )}
        {route.build()}
      </div>
    </div>
  );
}
