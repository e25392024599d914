/*
 * Measures an element through a ref and renders its component again when the measured width or
 * height changes.
 */
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The rendered size of an element, kept current while it is resized. */
export function useElementSize<T extends Element>(): [RefObject<T | null>, Size] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // Runs before the browser paints, so the first measurement replaces the 0 × 0 start without a
  // visible frame.
  useLayoutEffect(() => {
    const element = ref.current;
    // The effect runs once per mount: an element attached to the ref later would not be measured.
    if (!element) return;
    // Returning the old object for an unchanged size lets the state update end without another
    // render.
    const update = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    const rect = element.getBoundingClientRect();
    update(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) update(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
