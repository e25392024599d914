/**
 * Renders a busy indicator that is a named progressbar when `label` is given and hidden from
 * assistive technology otherwise; sizes below 24 get a thinner 2px border.
 */
export interface SpinnerProps {
  size?: number;
  colour?: string;
  /** Accessible name; the spinner is announced as busy when given. */
  label?: string;
}

export function Spinner({ size = 32, colour, label }: SpinnerProps) {
  const style: Record<string, string> = { width: `${size}px`, height: `${size}px` };
  if (colour) style['--tv-spinner-colour'] = colour;
  if (size < 24) style.borderWidth = '2px';
  if (label) return <span class="tv-spinner" style={style} role="progressbar" aria-label={label} />;
  return <span class="tv-spinner" style={style} aria-hidden="true" />;
}
