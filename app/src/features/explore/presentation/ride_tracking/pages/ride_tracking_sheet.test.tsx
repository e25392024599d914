/*
 * Exercises the sheet's handle through clicks, keys and pointer events, with a small parent that
 * owns the open flag as the real screen must. Each gesture is checked by both the announced state
 * and whether the extra content can be reached.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { TrackingSheet } from './ride_tracking_sheet';

/**
 * The sheet is controlled, so without a parent feeding onOpenChange back into open no gesture
 * would change anything.
 */
function Sheet() {
  const [open, setOpen] = useState(false);
  return (
    <TrackingSheet
      open={open}
      onOpenChange={setOpen}
      folded={<button type="button">Call</button>}
      more={<button type="button">CANCEL RIDE</button>}
    />
  );
}

const handle = () => screen.getByRole('button', { name: 'Ride details' });
/**
 * Role queries skip hidden elements, so the second value turns true only when the hidden attribute
 * is gone from the extra content.
 */
const shown = () => [
  handle().getAttribute('aria-expanded'),
  screen.queryByRole('button', { name: 'CANCEL RIDE' }) !== null,
];

describe('TrackingSheet', () => {
  it('rests folded with its main actions; a tap, the arrow keys or a drag open and fold it', () => {
    render(<Sheet />);
    expect(screen.getByRole('button', { name: 'Call' })).toBeTruthy();
    expect(shown()).toEqual(['false', false]);

    fireEvent.click(handle());
    expect(shown()).toEqual(['true', true]);
    fireEvent.click(handle());
    expect(shown()).toEqual(['false', false]);

    fireEvent.keyDown(handle(), { key: 'ArrowUp' });
    expect(shown()).toEqual(['true', true]);
    fireEvent.keyDown(handle(), { key: 'ArrowDown' });
    expect(shown()).toEqual(['false', false]);

    // A drag up opens it, and the click that ends the drag does not fold it again.
    fireEvent.pointerDown(handle(), { clientY: 500, pointerId: 1 });
    // 460 - 500 is -40: past the 24 px threshold and negative, so the sheet opens during the move.
    fireEvent.pointerMove(handle(), { clientY: 460, pointerId: 1 });
    fireEvent.pointerUp(handle(), { clientY: 460, pointerId: 1 });
    fireEvent.click(handle());
    expect(shown()).toEqual(['true', true]);
  });

  it('a small wobble under the finger is a tap, not a drag', () => {
    render(<Sheet />);
    fireEvent.pointerDown(handle(), { clientY: 500, pointerId: 1 });
    // The finger moves 10 px, under the 24 px threshold, so the click that follows still counts
    // and toggles the sheet.
    fireEvent.pointerMove(handle(), { clientY: 490, pointerId: 1 });
    fireEvent.pointerUp(handle(), { clientY: 490, pointerId: 1 });
    fireEvent.click(handle());
    expect(shown()).toEqual(['true', true]);
  });
});
