/*
 * Turns the picker's search text into a list the rider can choose from by tap or keyboard. The
 * text, recent places and suggestions live in the page state `s`; only whether the list is open
 * and which row is highlighted are kept here. Each render derives the rows, the notice and the
 * screen reader text from these. Typing goes to `s`, which refreshes the suggestions, and choosing
 * a row calls back into `s` to set the point and move the map.
 */
import type { Place } from '@core/platform/geocoder';
import { colors, IconButton } from '@core/ui';
import { CloseIcon } from '@core/ui/icons/close_icon';
import { SearchIcon } from '@core/ui/icons/search_icon';
import { useId, useRef, useState } from 'preact/hooks';
import type { LocationPickerPageState } from './location_picker_page_state';
import { SUGGEST_MIN_LENGTH } from './place_suggestions';
import { splitAddress } from './recent_places';

/**
 * One shape for recent places and suggestions, so drawing and keyboard handling needn't know the
 * source. `pick` carries the difference.
 */
interface Option {
  key: string;
  title: string;
  area: string;
  pick: () => void;
}

/**
 * Trims first, so parts that differ only in outer spaces count as one: ' Gulberg', '' and
 * 'Gulberg' give just 'Gulberg'. The first occurrence keeps its place.
 */
function unique(parts: string[]): string[] {
  const kept = parts.map((p) => p.trim()).filter((p) => p !== '');
  return kept.filter((p, i) => kept.indexOf(p) === i);
}

/** A suggestion's two lines: its name (or street) and the area it lies in. */
export function suggestionLines(place: Place): { title: string; area: string } {
  // Uses `||`, not `??`, so that a blank name or street also falls through to the next source.
  const title = place.name?.trim() || place.street || splitAddress(place.displayName).title;
  // A part equal to the title is dropped to avoid saying it twice: title 'Lahore' with 'Gulberg'
  // and 'Lahore' leaves 'Gulberg'.
  const area = unique([place.subLocality, place.locality]).filter((p) => p !== title);
  if (area.length > 0) return { title, area: area.join(', ') };
  return { title, area: splitAddress(place.displayName).area };
}

/**
 * The picker's search field as a combobox: suggestions while typing, recent places while empty, arrow keys
 * and Enter to choose, Escape to close the list. Submitting without a highlighted option searches as before.
 */
export function PlaceSearchBox({ s }: { s: LocationPickerPageState }) {
  const listId = useId();
  const input = useRef<HTMLInputElement>(null);
  // Says that the list may show; it still stays hidden while there are neither rows nor a notice.
  const [open, setOpen] = useState(false);
  // Index of the highlighted row, with -1 for none.
  const [active, setActive] = useState(-1);
  // Trimmed only to choose what to list; the field and a submitted search keep the text as typed.
  const query = s.searchField.trim();
  const { items, status } = s.suggestions;

  const recentMode = query === '';
  // Closed gives no rows, blank text gives the recent places, and text of at least
  // `SUGGEST_MIN_LENGTH` gives suggestions. Anything shorter lists nothing.
  const options: Option[] = !open
    ? []
    : recentMode
      ? s.recents.map((place, i) => ({
          key: `recent-${i}`,
          ...splitAddress(place.address),
          pick: () => s.pickRecent(place),
        }))
      : query.length >= SUGGEST_MIN_LENGTH
        ? items.map((place, i) => ({
            key: `place-${i}`,
            ...suggestionLines(place),
            pick: () => s.pickSuggestion(place),
          }))
        : [];
  // Keeps "No places found" away while the text is too short or a lookup is loading, when an empty
  // list proves nothing.
  const settled = !recentMode && query.length >= SUGGEST_MIN_LENGTH && status !== 'loading';
  const notice =
    open && settled && options.length === 0
      ? status === 'failed'
        ? 'Search is not available right now'
        : 'No places found'
      : undefined;
  const what = recentMode ? ['recent place', 'recent places'] : ['suggestion', 'suggestions'];
  // A notice takes precedence; otherwise the rows are counted, as in "1 suggestion" or "3
  // suggestions". A closed list gives empty text.
  const announcement = notice ?? (options.length > 0 ? `${options.length} ${what[options.length === 1 ? 0 : 1]}` : '');
  const expanded = options.length > 0;
  // The rows can shrink under the highlight. With row 4 active and only two rows left, this gives
  // -1, so Enter never picks a row that is gone.
  const activeIndex = active < options.length ? active : -1;
  const optionId = (i: number) => `${listId}-${i}`;

  // The pick runs first, then the list closes. The blur also fires `onBlur`, which repeats the
  // same two resets without effect.
  const choose = (option: Option) => {
    option.pick();
    setOpen(false);
    setActive(-1);
    input.current?.blur(); // lets the phone's keyboard go, so the map and the confirm button show
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // While closed, `options` is empty in this render, so the first arrow press only opens the
      // list and the next one moves.
      if (!open) setOpen(true);
      if (options.length === 0) return;
      // Stops the arrow from moving the text cursor as well.
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Wraps at both ends. With three rows, Down from -1 gives 0 and Down from 2 gives 0, while
      // Up from 0 gives 2. Up from -1 needs the extra 1: (-1 - 1 + 3 + 1) % 3 = 2, the last row;
      // without it the middle row would be chosen.
      setActive((activeIndex + step + options.length + (activeIndex < 0 && step < 0 ? 1 : 0)) % options.length);
    } else if (event.key === 'Enter' && activeIndex >= 0) {
      // Keeps Enter from also submitting the form. With no row highlighted this branch is skipped,
      // and the form's own submit runs the search.
      event.preventDefault();
      choose(options[activeIndex]);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      setOpen(false);
      setActive(-1);
    }
  };

  return (
    <>
      <form
        class="lp-search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          s.suggestions.clear();
          setOpen(false);
          s.submitSearch();
        }}
      >
        <SearchIcon size={22} colour={colors.accent} />
        <input
          ref={input}
          class="lp-search__input"
          type="text"
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={expanded}
          aria-controls={listId}
          aria-activedescendant={activeIndex >= 0 ? optionId(activeIndex) : undefined}
          autoComplete="off"
          enterKeyHint="search"
          placeholder="Search location..."
          aria-label="Search location..."
          value={s.searchField}
          onInput={(event) => {
            // New text means new rows, so the highlight is reset below; the old index could point
            // at a different place.
            s.setSearchField(event.currentTarget.value);
            setOpen(true);
            setActive(-1);
          }}
          onFocus={() => setOpen(true)}
          onBlur={() => {
            setOpen(false);
            setActive(-1);
          }}
          onKeyDown={onKeyDown}
        />
        <IconButton label="Clear search" onClick={() => s.setSearchField('')}>
          <CloseIcon size={20} colour={colors.textDim} />
        </IconButton>
      </form>
      <div class="lp-suggest" hidden={!expanded && !notice}>
        {expanded && recentMode && <p class="lp-suggest__heading">Recent places</p>}
        <div
          class="lp-suggest__list"
          id={listId}
          role="listbox"
          aria-label={recentMode ? 'Recent places' : 'Suggestions'}
        >
          {options.map((option, i) => (
            // Keys are handled on the field (aria-activedescendant); the option itself only takes taps.
            // biome-ignore lint/a11y/useKeyWithClickEvents: the combobox field carries the keyboard
            <div
              key={option.key}
              id={optionId(i)}
              role="option"
              tabIndex={-1}
              aria-selected={i === activeIndex}
              class={i === activeIndex ? 'lp-suggest__option lp-suggest__option--active' : 'lp-suggest__option'}
              // Keeps the focus in the field, so its blur does not close the list before the tap lands.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => choose(option)}
            >
              <span class="lp-suggest__title">{option.title}</span>
              {option.area && <span class="lp-suggest__area">{option.area}</span>}
            </div>
          ))}
        </div>
        {notice && <p class="lp-suggest__notice">{notice}</p>}
      </div>
      <div class="tv-visually-hidden" aria-live="polite">
        {announcement}
      </div>
    </>
  );
}
