// Theme tokens for inline styles and painted colours (SVG attributes, map layers, card form); the same
// values are the CSS variables in styles/global.css, one key per `--tv-` colour (a test compares them).
export const colors = {
  accent: '#76EB07',
  accentDim: 'rgba(118, 235, 7, 0.15)',
  onAccent: '#0A0A0A',
  bg: '#0A0A0A',
  surface1: '#121212',
  surface2: '#1A1A1A',
  surface3: '#222222',
  surface0: '#0D0D0D',
  surfaceInset: '#111111',
  surfaceCard: '#141414',
  surfaceRaised: '#161616',
  surfaceBubble: '#1E1E1E',
  surfaceDialog: '#252525',
  mapPlaceholder: '#E0E0E0',
  border: 'rgba(255, 255, 255, 0.1)',
  text: '#FFFFFF',
  textDim: 'rgba(255, 255, 255, 0.6)',
  textFaint: 'rgba(255, 255, 255, 0.5)',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  greyLight: '#BDBDBD',
  red: '#FF3B30',
  redBar: '#D32F2F',
  redSoft: '#FF5252',
  orange: '#FF9500',
  amber: '#FFC107',
  barDefault: '#323232',
  blue: '#2196F3',
} as const;

/** A `#RRGGBB` token at the given opacity: `rgba(r, g, b, alpha)`. */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Bare numbers without a unit; code that builds a CSS string from them has to append one.
 */
export const radii = { s: 8, m: 12, l: 20, xl: 30 } as const;

/**
 * Each key is a step of 4, so `spacing[3]` is 12.
 */
export const spacing = { 1: 4, 2: 8, 3: 12, 4: 16, 5: 20, 6: 24 } as const;

export const fonts = {
  body: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Naskh Arabic", "Helvetica Neue", Arial, sans-serif',
  mono: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, "Noto Sans Mono", "Liberation Mono", monospace',
} as const;

/** A colour name of the palette or any CSS colour. */
export type ColourName = 'accent' | 'red' | 'orange' | 'white' | (string & {});

/**
 * Maps the four palette names to their tokens, so 'red' gives '#FF3B30' rather than the CSS colour
 * red. Other strings, such as 'rgb(0, 0, 0)', pass through unchanged and unchecked.
 */
export function cssColour(colour: ColourName): string {
  switch (colour) {
    case 'accent':
      return colors.accent;
    case 'red':
      return colors.red;
    case 'orange':
      return colors.orange;
    case 'white':
      return colors.text;
    default:
      return colour;
  }
}
