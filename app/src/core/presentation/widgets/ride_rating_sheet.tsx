import './ride_rating_sheet.css';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { showMessageBar } from '../../navigation/message_bar';
import { ApiException, type ApiService } from '../../services/api_service';
import { Button } from '../../ui/button';
import { StarFilledIcon } from '../../ui/icons/star_filled_icon';
import { StarIcon } from '../../ui/icons/star_icon';
import { TextField } from '../../ui/text_field';
import { colors } from '../../ui/theme';
import { FareDueStep } from './fare_due_step';
import type { FareSettlement } from './fare_settlement';

export const COMPLIMENT_TAGS = ['Safe Driving', 'Clean Car', 'Polite', 'On Time', 'Smooth Route'] as const;

export interface RideRatingSheetProps {
  rideId: string;
  driverName: string;
  /** PKR; the fare line is shown only above 0. */
  fare: number;
  paymentMethod: string;
  api: Pick<ApiService, 'post'>;
  /** Called once the rider has submitted or skipped; the opener decides where to go. */
  onDone: () => void;
  /** Called before `onDone` when the server took the rating, or says the ride was rated already. */
  onRated?: () => void;
  /** When given, an unpaid fare is asked for before the rating, and cash left to pay is said. */
  settlement?: FareSettlement;
}

export const ALREADY_RATED = 'This ride has already been rated';

const isAlreadyRated = (error: unknown) =>
  error instanceof ApiException && error.statusCode === 409 && error.message.includes(ALREADY_RATED);

/** "PKR 350 • CASH": the fare to the nearest whole rupee. */
export function fareLine(fare: number, paymentMethod: string): string {
  return `PKR ${Math.round(fare)} • ${paymentMethod.toUpperCase()}`;
}

/** Removing and re-adding a tag moves it to the end, so the order is the order of the last choices. */
export function toggleTag(selected: readonly string[], tag: string): string[] {
  return selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag];
}

/** Stars, compliments and a note for the driver after a ride; POST "/rides/rate". */
export function RideRatingSheet({
  rideId,
  driverName,
  fare,
  paymentMethod,
  api,
  onDone,
  onRated,
  settlement,
}: RideRatingSheetProps) {
  const [askingFare, setAskingFare] = useState(false);
  const [rating, setRating] = useState(5);
  const starsName = `rating-${useId()}`;
  const [tags, setTags] = useState<string[]>([]);
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const submit = async () => {
    // The disabled button may still see a second click queued in the same frame.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    let rated = false;
    try {
      await api.post('/rides/rate', { rideId, rating, comment: note.trim(), tags });
      rated = true;
    } catch (error) {
      // A lost rating must never hold the rider on this sheet; an earlier rating still counts.
      if (isAlreadyRated(error)) {
        rated = true;
        showMessageBar({ text: ALREADY_RATED });
      }
    }
    if (rated) onRated?.();
    if (!mounted.current) return;
    submittingRef.current = false;
    setSubmitting(false);
    onDone();
  };

  return (
    <div class="rating-sheet">
      <svg class="rating-sheet__tick" width="72" height="72" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="11" fill="none" stroke="currentColor" stroke-width="1.6" />
        <path d="M7 12.5l3.2 3.2L17.2 8.7" fill="none" stroke="currentColor" stroke-width="1.8" />
      </svg>
      <h2 class="rating-sheet__title">RIDE COMPLETED</h2>
      {fare > 0 && <p class="rating-sheet__fare">{fareLine(fare, paymentMethod)}</p>}
      {settlement && <FareDueStep rideId={rideId} settlement={settlement} onAsking={setAskingFare} />}
      {!askingFare && (
        <>
          <p class="rating-sheet__question">How was your trip with {driverName}?</p>
          {/* Native radios: one tab stop, arrow keys move the rating, screen readers say "4 stars, 4 of 5". */}
          <div class="rating-sheet__stars" role="radiogroup" aria-label="Rating">
            {[1, 2, 3, 4, 5].map((k) => (
              <label key={k} class="rating-sheet__star">
                <input
                  type="radio"
                  class="rating-sheet__star-input"
                  name={starsName}
                  value={k}
                  checked={k === rating}
                  aria-label={`${k} star${k === 1 ? '' : 's'}`}
                  onChange={() => setRating(k)}
                />
                {k <= rating ? (
                  <StarFilledIcon size={40} colour={colors.amber} />
                ) : (
                  <StarIcon size={40} colour={colors.grey} />
                )}
              </label>
            ))}
          </div>
          <div class="rating-sheet__tags">
            {COMPLIMENT_TAGS.map((tag) => {
              const selected = tags.includes(tag);
              return (
                <button
                  key={tag}
                  type="button"
                  class={`rating-sheet__tag${selected ? ' rating-sheet__tag--selected' : ''}`}
                  aria-pressed={selected}
                  onClick={() => setTags((current) => toggleTag(current, tag))}
                >
                  {tag}
                </button>
              );
            })}
          </div>
          <TextField
            class="rating-sheet__note"
            hint="Leave a review note (optional)..."
            value={note}
            onValue={setNote}
            rows={2}
            enterKeyHint="enter"
          />
          <Button block class="rating-sheet__submit" loading={submitting} onClick={() => void submit()}>
            SUBMIT RATING
          </Button>
        </>
      )}
      <Button variant="text" colour="white" class="rating-sheet__skip" onClick={onDone}>
        Skip
      </Button>
    </div>
  );
}
