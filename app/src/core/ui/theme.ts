// Theme tokens for inline styles; the same values are CSS variables in styles/global.css.
export const colors = {
  accent: '#76EB07',
  onAccent: '#0A0A0A',
  background: '#0A0A0A',
  surface1: '#121212',
  surface2: '#1A1A1A',
  surface3: '#222222',
  border: 'rgba(255, 255, 255, 0.1)',
  text: '#FFFFFF',
  textDim: 'rgba(255, 255, 255, 0.6)',
  textFaint: 'rgba(255, 255, 255, 0.38)',
  red: '#FF3B30',
  orange: '#FF9500',
  amber: '#FFC107',
  grey: '#9E9E9E',
} as const;

/**
 * Bare numbers without a unit; code that builds a CSS string from them has to append one.
 */
export const radii = { s: 8, m: 12, l: 20, xl: 30 } as const;

/**
 * Each key is a step of 4, so `spacing[3]` is 12.
 */
export const spacing = { 1: 4, 2: 8, 3: 12, 4: 16, 5: 20, 6: 24 } as const;

export const fonts = {
  body: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif',
  mono: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, "Liberation Mono", monospace',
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
