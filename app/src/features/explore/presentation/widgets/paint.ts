import { colors } from '@core/ui/theme';
import type { CSSProperties } from 'preact';

export const ACCENT = colors.accent;

/** Fills the positioned parent, like a painter given the full size of its box. */
export const FILL_PARENT: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
};
