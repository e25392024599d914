/*
 * Draws a landing screen with a slide control and replaces it with the sign-in route once the
 * slide is complete. Pointer moves go through dragUpdate and a release through dragEnd; past the
 * threshold the slider calls unlock, which keyboard and click activation reach as well. The slider
 * reports this through onUnlocked, and the page then starts a timer whose callback navigates if
 * the route is still active. The drag and layout rules are pure functions of numbers, so they work
 * without a rendered page.
 */
import './splash_page.css';
import { appNavigator } from '@core/navigation/navigator';
import { useRoute } from '@core/navigation/route_context';
import { CheckIcon, ForwardIcon } from '@core/ui/icons/start_icons';
import { useEffect, useRef, useState } from 'preact/hooks';
import { authPageRoute } from '../../../../app_routes';
import { ClippedBox } from '../../../explore/presentation/widgets/clipped_box';
import { TopCurveClipper } from '../../../explore/presentation/widgets/top_curve_clipper';
import { useElementSize } from '../../../explore/presentation/widgets/use_element_size';
/** Screens lower than this get the compact layout. */
export const COMPACT_HEIGHT = 740;
/**
 * Also taken off the track width to get the knob's travel, so changing it moves the unlock point
 * too.
 */
export const SLIDER_HEIGHT = 70;
/** Release beyond this share of the track completes the slide. */
export const UNLOCK_SHARE = 0.8;
export const UNLOCK_DELAY_MS = 200;

export interface SplashLayout {
  compact: boolean;
  /** Where the bottom panel starts, as a share of the screen height. */
  panelTop: number;
  topGap: number;
  subtitleGap: number;
  sliderGap: number;
}

/**
 * Exactly 740 counts as the roomy layout; 739 is compact.
 */
export function splashLayout(screenHeight: number): SplashLayout {
  return screenHeight < COMPACT_HEIGHT
    ? { compact: true, panelTop: 0.31, topGap: 82, subtitleGap: 12, sliderGap: 16 }
    : { compact: false, panelTop: 0.45, topGap: 110, subtitleGap: 25, sliderGap: 30 };
}

/**
 * The floor of 1 matters when the track is narrower than the knob's room or measures 0: the
 * label's opacity divides by this value, and dragEnd needs a positive range.
 */
export function maxDragFor(trackWidth: number): number {
  return Math.max(1, trackWidth - SLIDER_HEIGHT);
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);

/**
 * Overshoot is thrown away, not remembered: from 90 of 100 a move of 30 gives 100, and a following
 * move of -10 gives 90 at once.
 */
export function dragUpdate(offset: number, dx: number, maxDrag: number): number {
  return clamp(offset + dx, maxDrag);
}

/** Where the knob rests after the finger lifts. */
export function dragEnd(offset: number, maxDrag: number): { offset: number; unlocked: boolean } {
  // Strictly greater, so with a travel of 260 a release at 208 returns to 0 and one at 209 jumps
  // to 260.
  return offset > UNLOCK_SHARE * maxDrag ? { offset: maxDrag, unlocked: true } : { offset: 0, unlocked: false };
}

/**
 * Re-renders its caller on each resize that changes the height, so rotating a device can switch
 * the layout while the page is open.
 */
function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

function SlideToStart({ onUnlocked }: { onUnlocked: () => void }) {
  const [track, size] = useElementSize<HTMLDivElement>();
  const maxDrag = maxDragFor(size.width);
  const [offset, setOffset] = useState(0);
  const [isUnlocked, setUnlocked] = useState(false);
  // The running gesture lives in a ref because several moves can arrive before the next render;
  // each must build on the latest offset, not on the one captured by the last drawn handler. The
  // offset state is the copy used for drawing.
  const drag = useRef<{ pointerId: number; lastX: number; offset: number } | null>(null);

  // Does not check isUnlocked itself; its callers do, since each run calls onUnlocked and so
  // starts another timer. Setting the offset here also moves the knob to the end when no drag took
  // place.
  const unlock = () => {
    setOffset(maxDrag);
    setUnlocked(true);
    onUnlocked();
  };

  const onPointerDown = (event: PointerEvent) => {
    if (isUnlocked) return;
    // Capturing keeps the moves coming to the knob after the finger slides off it. The optional
    // call covers environments without this method.
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, lastX: event.clientX, offset };
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    // A second finger that did not start the current drag cannot move the knob.
    if (!current || current.pointerId !== event.pointerId || isUnlocked) return;
    // Adds only the step since the previous move, which is why lastX has to advance right after
    // it.
    current.offset = dragUpdate(current.offset, event.clientX - current.lastX, maxDrag);
    current.lastX = event.clientX;
    setOffset(current.offset);
  };
  // Handles a cancelled pointer too, so an interrupted gesture is judged by the same threshold as
  // a release.
  const onPointerEnd = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before the isUnlocked check, so a drag is also dropped when a key press completed
    // the slide in the middle of it.
    drag.current = null;
    if (isUnlocked) return;
    const end = dragEnd(current.offset, maxDrag);
    if (end.unlocked) unlock();
    else setOffset(0);
  };

  // Clamped again because the track can shrink after the offset was stored: an offset of 260 with
  // a new travel of 200 is drawn at 205px.
  const shown = clamp(offset, maxDrag);
  return (
    <div ref={track} class="splash-slider">
      <span class="splash-slider__label" style={{ opacity: String(clamp(1 - offset / maxDrag, 1)) }} aria-hidden="true">
        Slide to Start
      </span>
      <button
        type="button"
        class={drag.current ? 'splash-slider__knob splash-slider__knob--dragging' : 'splash-slider__knob'}
        style={{ left: `${shown + 5}px` }}
        aria-label="Slide to Start"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        // Keyboards and screen readers cannot drag: their activation (no pointer, detail 0) completes the slide.
        onClick={(event) => {
          if (event.detail === 0 && !isUnlocked) unlock();
        }}
        onKeyDown={(event) => {
          if (event.key === 'ArrowRight' && !isUnlocked) unlock();
        }}
      >
        {isUnlocked ? <CheckIcon size={28} strokeWidth={3} /> : <ForwardIcon size={28} strokeWidth={2.5} />}
      </button>
    </div>
  );
}

/** The landing screen of a signed-out rider; a completed slide opens the sign-in screen in its place. */
export function SplashPage() {
  const route = useRoute();
  const layout = splashLayout(useScreenHeight());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // With an empty dependency list the cleanup runs at unmount only. It reads the ref at that
  // moment, so it finds a timer started long after the first render.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const openSignIn = () => {
    timer.current = setTimeout(() => {
      timer.current = null;
      // Checked when the timer fires, not when it starts: the route may have lost its place during
      // the delay while this component was still mounted.
      if (route.isActive) appNavigator.pushReplacement(authPageRoute());
    }, UNLOCK_DELAY_MS);
  };

  // The panel's minimum height is what panelTop leaves over: about 69 % of the screen when
  // compact, 55 % otherwise.
  return (
    <main class={layout.compact ? 'splash splash--compact' : 'splash'}>
      <div class="splash__background" />
      <div class="splash__shade" />
      {/* At least the layout's share of the screen; taller when larger text needs it, so nothing is cut. */}
      <ClippedBox
        clipper={TopCurveClipper}
        class="splash__panel"
        style={{ minHeight: `${(1 - layout.panelTop) * 100}%` }}
      >
        {/* Padding lives inside: the clip is computed from the box's own size. */}
        <div class="splash__panel-inner">
          <div
            class="splash__texts"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller of text alone (large text) must scroll by keyboard
            tabIndex={0}
          >
            <div style={{ height: `${layout.topGap}px`, flex: 'none' }} />
            <p class="splash__need">Need a Ride?</p>
            <h1 class="splash__go">Let's Go</h1>
            <div style={{ height: `${layout.subtitleGap}px`, flex: 'none' }} />
            <p class="splash__subtitle">
              Safe, reliable and ready when you are.
              <br />
              Your journey starts here.
            </p>
          </div>
          <div style={{ height: `${layout.sliderGap}px`, flex: 'none' }} />
          <SlideToStart onUnlocked={openSignIn} />
        </div>
      </ClippedBox>
    </main>
  );
}
