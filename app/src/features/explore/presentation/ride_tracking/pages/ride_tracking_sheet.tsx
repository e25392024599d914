import type { ComponentChildren, Ref } from 'preact';
import { useRef } from 'preact/hooks';

/** How far a drag on the handle must go to open or fold the sheet, in CSS px. */
export const SHEET_DRAG_PX = 24;

export interface TrackingSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  sheetRef?: Ref<HTMLElement>;
  foldedRef?: Ref<HTMLDivElement>;
  /** What the folded sheet always shows: the driver, the PIN, the main actions. */
  folded: ComponentChildren;
  /** The rest, shown once the rider opens the sheet. */
  more: ComponentChildren;
}

/**
 * The tracking screen's bottom sheet. It rests folded so the map keeps room for the car and where it goes;
 * the handle opens and folds it with a tap, Enter or Space, the arrow keys, or a drag up or down.
 */
export function TrackingSheet({ open, onOpenChange, sheetRef, foldedRef, folded, more }: TrackingSheetProps) {
  const drag = useRef<{ y: number; moved: boolean } | undefined>(undefined);
  return (
    <section ref={sheetRef} class={`tracking-panel${open ? ' tracking-panel--open' : ''}`} aria-label="Ride">
      <button
        type="button"
        class="tracking-panel__handle"
        aria-expanded={open}
        aria-controls="tracking-panel-more"
        onClick={() => {
          // A drag already chose; the click that ends it is not a second tap.
          if (drag.current?.moved) return;
          onOpenChange(!open);
        }}
        onKeyDown={(event) => {
          if (event.key === 'ArrowUp' && !open) onOpenChange(true);
          else if (event.key === 'ArrowDown' && open) onOpenChange(false);
          else return;
          event.preventDefault();
        }}
        onPointerDown={(event) => {
          drag.current = { y: event.clientY, moved: false };
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          const start = drag.current;
          if (!start || start.moved) return;
          const dy = event.clientY - start.y;
          if (Math.abs(dy) < SHEET_DRAG_PX) return;
          start.moved = true;
          onOpenChange(dy < 0);
        }}
        onPointerUp={() => {
          // Cleared after the click that follows, which reads it.
          setTimeout(() => {
            drag.current = undefined;
          });
        }}
      >
        <span class="tracking-panel__grip" aria-hidden="true" />
        <span class="tracking-panel__handle-label">Ride details</span>
        <svg class="tracking-panel__chevron" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 14l5-5 5 5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
        </svg>
      </button>
      <div class="tracking-panel__body">
        <div ref={foldedRef} class="tracking-panel__folded">
          {folded}
        </div>
        <div id="tracking-panel-more" class="tracking-panel__more" hidden={!open}>
          {more}
        </div>
      </div>
    </section>
  );
}
