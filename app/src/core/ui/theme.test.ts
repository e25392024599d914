/*
 * Keeps the colours in theme.ts and the `:root` block of global.css equal, and the accent's value
 * out of other source files. The stylesheet and the sources are loaded as raw text and searched
 * with patterns, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import globalCss from '../../styles/global.css?raw';
import { colors, withAlpha } from './theme';

const norm = (value: string) => value.toLowerCase().replace(/\s+/g, '');

/** The colour tokens of the stylesheet's `:root`, by name. */
function rootColours(): Record<string, string> {
  // The block ends at the first `}` after `:root {`, so a nested brace would cut it short.
  const root = globalCss.slice(globalCss.indexOf(':root {'), globalCss.indexOf('}', globalCss.indexOf(':root {')));
  const found: Record<string, string> = {};
  for (const [, name, value] of root.matchAll(/(--tv-[\w-]+):\s*([^;]+);/g)) {
    // Variables that are not hex or rgb colours, such as the bare accent channels, have no key in
    // `colors`.
    if (/^(#|rgba?\()/.test(value)) found[name] = norm(value);
  }
  return found;
}

/**
 * `onAccent` gives `--tv-on-accent`, `surface1` gives `--tv-surface-1`.
 */
const cssName = (key: string) => `--tv-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/(\d+)/, '-$1')}`;

// Every file of the app's own source, to find colour values written out instead of taken from the tokens.
const sources = import.meta.glob(['../../**/*.{css,ts,tsx}', '!../../**/*.test.{ts,tsx}', '!./theme.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

describe('colour tokens', () => {
  it('are the same in the stylesheet and in theme.ts, one key per variable', () => {
    const fromTheme = Object.fromEntries(Object.entries(colors).map(([key, value]) => [cssName(key), norm(value)]));
    expect(fromTheme).toEqual(rootColours());
  });

  it('give tints of the accent through its channels, and withAlpha writes the same rgba', () => {
    const channels = /--tv-accent-rgb:\s*([^;]+);/.exec(globalCss)?.[1];
    expect(norm(withAlpha(colors.accent, 0.25))).toBe(norm(`rgba(${channels}, 0.25)`));
    expect(withAlpha('#0A0B0C', 0.5)).toBe('rgba(10, 11, 12, 0.5)');
  });

  it("leave the accent's value written only in the tokens", () => {
    // Without this, a glob that matched nothing would pass the check below.
    expect(Object.keys(sources).length).toBeGreaterThan(50);
    const accent = /#76eb07\b|rgba?\(\s*118\s*,\s*235\s*,\s*7\b/i;
    const writers = Object.entries(sources)
      .filter(([path, text]) =>
        accent.test(path.endsWith('styles/global.css') ? text.replace(/:root \{[^}]*\}/, '') : text),
      )
      .map(([path]) => path);
    expect(writers).toEqual([]);
  });
});
