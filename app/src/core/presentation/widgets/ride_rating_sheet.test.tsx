/*
 * Drives the rating sheet through its visible controls and checks the request it posts and when it
 * reports being done. Each test renders a new sheet with a mock post function and a mock onDone.
 * The cases cover the untouched form, a filled form, a failing request, skipping and the fare
 * line.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { RideRatingSheet } from './ride_rating_sheet';

type Post = (path: string, body: Record<string, unknown>) => Promise<unknown>;

/**
 * The default post resolves at once; a test passes its own to hold or fail the request.
 */
function renderSheet({ fare = 450, post = vi.fn<Post>(async () => ({ success: true })) } = {}) {
  const onDone = vi.fn();
  render(
    <RideRatingSheet
      rideId="r7"
      driverName="Imran Ali"
      fare={fare}
      paymentMethod="cash"
      api={{ post }}
      onDone={onDone}
    />,
  );
  return { post, onDone };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('RideRatingSheet', () => {
  it('sends five stars, an empty comment and no tags when nothing was touched', async () => {
    const { post, onDone } = renderSheet();
    expect(screen.getByText('How was your trip with Imran Ali?')).toBeTruthy();
    press('SUBMIT RATING');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Comparing the whole call list also proves that exactly one request was sent.
    expect(post.mock.calls).toEqual([['/rides/rate', { rideId: 'r7', rating: 5, comment: '', tags: [] }]]);
    // The server reads the body in this key order.
    expect(Object.keys(post.mock.calls[0]?.[1] ?? {})).toEqual(['rideId', 'rating', 'comment', 'tags']);
  });

  it('sends the chosen stars, the tags in the order last chosen and the trimmed note', async () => {
    const { post, onDone } = renderSheet();
    // The stars are one radio group: choosing four unchecks five.
    const star = (name: string) => screen.getByRole<HTMLInputElement>('radio', { name });
    expect(screen.getByRole('radiogroup', { name: 'Rating' })).toBeTruthy();
    expect(star('5 stars').checked).toBe(true);
    fireEvent.click(star('4 stars'));
    expect([star('4 stars').checked, star('5 stars').checked]).toEqual([true, false]);
    // Each press toggles: Polite is added, Safe Driving follows it, the third press removes Polite
    // and the fourth appends it again, which leaves Safe Driving before Polite.
    for (const tag of ['Polite', 'Safe Driving', 'Polite', 'Polite']) press(tag);
    fireEvent.input(screen.getByLabelText('Leave a review note (optional)...'), {
      target: { value: '  Great ride \n ' },
    });
    press('SUBMIT RATING');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(post.mock.calls[0]?.[1]).toEqual({
      rideId: 'r7',
      rating: 4,
      comment: 'Great ride',
      tags: ['Safe Driving', 'Polite'],
    });
  });

  it('submits once while the request runs, and finishes silently when it fails', async () => {
    // The promise executor below runs as soon as post is called and puts the real reject function
    // here, so the test decides when the request fails.
    let fail: (error: Error) => void = () => {};
    const post = vi.fn<Post>(() => new Promise((_resolve, reject) => (fail = reject)));
    const { onDone } = renderSheet({ post });
    press('SUBMIT RATING');
    press('SUBMIT RATING');
    expect((screen.getByRole('button', { name: 'SUBMIT RATING' }) as HTMLButtonElement).disabled).toBe(true);
    expect(post).toHaveBeenCalledTimes(1);
    // A plain Error is not the "already rated" answer, so the sheet shows no message and still
    // finishes.
    fail(new Error('Exception: Server error'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(/Server error/)).toBeNull();
  });

  it('"Skip" finishes without a request', () => {
    const { post, onDone } = renderSheet();
    press('Skip');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [0, null],
    [349.6, 'PKR 350 • CASH'],
  ])('a fare of %s shows %s', (fare, line) => {
    renderSheet({ fare });
    // A fare of 0 renders no line, so the query gives null; 349.6 rounds to 350.
    expect(screen.queryByText(/^PKR /)?.textContent ?? null).toBe(line);
  });
});
