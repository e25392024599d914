import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { JourneyContext } from './journey';

/** Phone widths every screen must fit: 320 px (a small phone, or 200 % zoom), 360 px and 390 px. */
export const PHONE_WIDTHS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

/**
 * Text at 200 %: the browser's default font size doubled (16 → 32 px), the preference a text-size setting
 * changes. Text in rem/em follows it and text in px does not, so text that stays put is a finding too.
 * Page zoom, which scales px as well, is what the 320 px width stands for.
 */
export const LARGE_TEXT = { width: 360, height: 640, textScale: 2 } as const;

const BASE_FONT = { standard: 16, fixed: 13 };
const textSettings = new WeakMap<Page, { cdp: CDPSession; scale: number }>();

async function setFontScale(cdp: CDPSession, scale: number): Promise<void> {
  const fontSizes = { standard: BASE_FONT.standard * scale, fixed: BASE_FONT.fixed * scale };
  await cdp.send('Page.setFontSizes', { fontSizes });
}

/** Sets the page's default font size to `scale` times the usual one, for this and later documents. */
export async function enlargeText(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await setFontScale(cdp, scale);
  textSettings.set(page, { cdp, scale });
}

/** Visible elements with text of their own, each with its font size (px), in document order. */
const TEXT_SIZES = `(() => {
  const out = [];
  for (const el of document.querySelectorAll('body *')) {
    // An avatar's letter is drawn to its circle's size, as a photo would be.
    if (el.closest('[aria-hidden="true"], .leaflet-container, [inert], svg, .tv-avatar')) continue;
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
    if (!own) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden') continue;
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '';
    out.push({ what: el.tagName.toLowerCase() + cls + ' "' + el.textContent.trim().slice(0, 30) + '"', px: parseFloat(style.fontSize) });
  }
  return out;
})()`;

/** Lets the new font size take effect, past the screens' own font-size transitions. */
const settle = (page: Page) => page.waitForTimeout(300);

/** Text that does not grow with the text-size setting (set in px): measured at the usual size and enlarged. */
async function textThatStays(page: Page, cdp: CDPSession, scale: number): Promise<string[]> {
  await setFontScale(cdp, 1);
  await settle(page);
  const usual = (await page.evaluate(TEXT_SIZES)) as { what: string; px: number }[];
  await setFontScale(cdp, scale);
  await settle(page);
  const large = (await page.evaluate(TEXT_SIZES)) as { what: string; px: number }[];
  const before = new Map(usual.map((item) => [item.what, item.px]));
  const stays: string[] = [];
  for (const item of large) {
    const px = before.get(item.what);
    // A little under the full factor leaves room for clamp() and rounding.
    if (px !== undefined && item.px < px * scale * 0.75) stays.push(`${item.what} ${px} → ${item.px} px`);
  }
  return stays.slice(0, 8);
}

export interface Overflow {
  /** How far the page scrolls sideways, in CSS px. */
  sideways: number;
  /** Visible elements that reach past the right or left edge of the viewport (outside a sideways scroller). */
  cut: string[];
  /** Text cut short by a box that hides its overflow (an ellipsis, a fixed height, the page's own edge). */
  clipped: string[];
}

/** What sticks out of the viewport sideways (WCAG 1.4.10: no sideways scrolling, nothing cut off). */
// Kept as page-side source text: functions compiled by tsx carry helpers the page does not have.
const MEASURE_OVERFLOW = `(() => {
  const width = document.documentElement.clientWidth;
  const root = document.scrollingElement || document.documentElement;
  const cut = [];
  const scrollsSideways = (el) => {
    const style = getComputedStyle(el);
    return (style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth;
  };
  const clipped = (el) => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (scrollsSideways(up)) return true;
      const style = getComputedStyle(up);
      if (style.overflowX === 'hidden' || style.overflowX === 'clip') {
        const box = up.getBoundingClientRect();
        if (box.right <= width + 1 && box.left >= -1) return true;
      }
    }
    return false;
  };
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('[aria-hidden="true"], .leaflet-container, [inert]')) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (getComputedStyle(el).visibility === 'hidden') continue;
    if ((box.right > width + 1 || box.left < -1) && !clipped(el)) {
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '';
      cut.push(el.tagName.toLowerCase() + cls + ' [' + Math.round(box.left) + '..' + Math.round(box.right) + '] "' + (el.textContent || '').trim().slice(0, 40) + '"');
      if (cut.length >= 6) break;
    }
  }
  const clippedText = [];
  const hides = (value) => value === 'hidden' || value === 'clip';
  const scrolls = (value) => value === 'auto' || value === 'scroll';
  const describe = (el) => {
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '';
    return el.tagName.toLowerCase() + cls;
  };
  for (const el of document.querySelectorAll('body *')) {
    if (clippedText.length >= 6) break;
    if (el.closest('[aria-hidden="true"], .leaflet-container, [inert], .tv-route--hidden, svg')) continue;
    if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden') continue;
    const box = el.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1) continue;
    const text = ' "' + (el.textContent || '').trim().slice(0, 40) + '"';
    // Its own text cut short (an ellipsis, a fixed height).
    if ((hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) || (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)) {
      clippedText.push(describe(el) + text);
      continue;
    }
    // Its box reaches past an ancestor that clips it (one in its chain of containing blocks), with no
    // scroller in between, or past the bottom of the screen from a fixed layer.
    let position = style.position;
    for (let up = el.parentElement; up; up = up.parentElement) {
      const s = getComputedStyle(up);
      const contains = s.transform !== 'none' || s.filter !== 'none' || s.contain.includes('paint');
      if (position === 'fixed' && !contains) {
        if (box.bottom > innerHeight + 1 || box.top < -1) clippedText.push(describe(el) + text + ' by the screen');
        break;
      }
      if (position === 'absolute' && s.position === 'static' && !contains) continue;
      if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
      const edge = up.getBoundingClientRect();
      if (edge.width <= 1 || edge.height <= 1) break;
      const outX = hides(s.overflowX) && (box.left < edge.left - 1 || box.right > edge.right + 1);
      const outY = hides(s.overflowY) && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1);
      if (outX || outY) {
        clippedText.push(describe(el) + text + ' by ' + describe(up));
        break;
      }
      if (s.position !== 'static') position = s.position;
    }
  }
  // A screen that scrolls sideways inside its own route or page scroller (a tall one, unlike a row of
  // chips) scrolls sideways all the same.
  let sideways = root.scrollWidth - root.clientWidth;
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('.tv-route--hidden, [inert], .leaflet-container')) continue;
    if (!el.classList.contains('tv-route') && !(scrollsSideways(el) && el.clientHeight >= innerHeight / 2)) continue;
    sideways = Math.max(sideways, el.scrollWidth - el.clientWidth);
  }
  return { sideways, cut, clipped: clippedText };
})()`;

/** No animation that ends is running (endless ones such as spinners do not count). */
const SETTLED = `!document.getAnimations().some((a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().endTime !== Infinity)`;
// Settled for three frames in a row: a transition that a screen starts a frame after it is drawn counts too.
const STEADY = `(() => { window.__tvCalm = ${SETTLED} ? (window.__tvCalm ?? 0) + 1 : 0; return window.__tvCalm >= 3; })()`;

/** What sticks out of the viewport sideways (WCAG 1.4.10: no sideways scrolling, nothing cut off). */
export function measureOverflow(page: Page): Promise<Overflow> {
  return page.evaluate(MEASURE_OVERFLOW) as Promise<Overflow>;
}

/**
 * One screen as the rider sees it now: nothing sticks out sideways, axe finds no violation, and with
 * E2E_SCREENS=<folder> a screenshot `<folder>/<width>/<screen>.png` to look at. E2E_SURVEY=1 prints what
 * is wrong and walks on, to list every fault of a walk in one run.
 */
export async function checkScreen(t: JourneyContext, page: Page, screen: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const text = textSettings.get(page);
  const size = text ? `${width}-text${text.scale * 100}` : String(width);
  const label = text ? `${screen} at ${width} px with text at ${text.scale * 100} %` : `${screen} at ${width} px`;
  // A sheet or bar still sliding in is not cut off.
  await page
    .evaluate(() => {
      (window as { __tvCalm?: number }).__tvCalm = 0;
    })
    .then(() => page.waitForFunction(STEADY, undefined, { timeout: 3000, polling: 'raf' }))
    .catch(() => t.log(`${label}: still animating after 3 s`));
  const folder = process.env.E2E_SCREENS;
  if (folder) {
    mkdirSync(join(folder, size), { recursive: true });
    await page.screenshot({
      path: join(folder, size, `${screen.replace(/[^a-z0-9]+/gi, '_')}.png`),
      // The screen as it rests: a slide-in that restarts while the picture is taken is not what riders see.
      animations: 'disabled',
    });
  }
  try {
    const overflow = await measureOverflow(page);
    // Ellipses and clipped boxes are findings with enlarged text, where text must not be lost.
    if (!text) overflow.clipped = [];
    if (overflow.sideways > 0 || overflow.cut.length || overflow.clipped.length) {
      const parts = [`scrolls ${overflow.sideways} px sideways`];
      if (overflow.cut.length) parts.push(`cut off at the sides: ${overflow.cut.join('; ')}`);
      if (overflow.clipped.length) parts.push(`text clipped: ${overflow.clipped.join('; ')}`);
      throw new Error(`${label} does not fit: ${parts.join('; ')}`);
    }
    if (text) {
      const stays = await textThatStays(page, text.cdp, text.scale);
      if (stays.length) throw new Error(`${label}: text does not grow: ${stays.join('; ')}`);
    }
    await t.axe(page, label);
  } catch (error) {
    if (process.env.E2E_SURVEY !== '1') throw error;
    console.log(error instanceof Error ? error.message : String(error));
  }
}

// Page-side: what lies over `el` at its centre and the middle of its top and bottom edges ('' for nothing),
// after bringing it into view the way the browser brings a focused control there when `scroll` is set.
// Built from source text (a string handed to locator.evaluate is never called with the element, and
// functions compiled by tsx carry helpers the page does not have).
const COVERED = new Function(
  'el',
  'options',
  `const [scroll, passing] = options;
  // As focusing does: into view within every scroller around it (a no-op for what is in view already).
  if (scroll) el.scrollIntoView({ block: 'nearest' });
  const now = el.getBoundingClientRect();
  if (now.top < -1 || now.bottom > innerHeight + 1 || now.left < -1 || now.right > innerWidth + 1) {
    return 'the screen edge (' + Math.round(now.left) + ',' + Math.round(now.top) + ' to ' + Math.round(now.right) + ',' + Math.round(now.bottom) + ')';
  }
  const x = now.left + now.width / 2;
  const inset = Math.min(4, now.height / 4);
  // A map marker lets taps through to the map; for the hit test it is as solid as a button.
  const pointerEvents = el.style.pointerEvents;
  el.style.pointerEvents = 'auto';
  try {
  for (const y of [now.top + now.height / 2, now.top + inset, now.bottom - inset]) {
    const at = ' at ' + Math.round(x) + ',' + Math.round(y);
    // Floating layers count even where they let taps through: the rider cannot see the control there.
    for (const layer of document.querySelectorAll('.tv-bar, .bottom-nav__panel, .home-page__fab')) {
      if (el.contains(layer) || layer.contains(el) || layer.closest('.tv-route--hidden, [inert]')) continue;
      if (passing && layer.matches(passing)) continue;
      const r = layer.getBoundingClientRect();
      if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return layer.className + at;
    }
    const hit = document.elementsFromPoint(x, y).find((e) => !(passing && e.closest(passing)));
    if (hit && !el.contains(hit)) return (hit.className && typeof hit.className === 'string' ? hit.className : hit.tagName) + at;
  }
  } finally {
    el.style.pointerEvents = pointerEvents;
  }
  return '';`,
) as (el: Element, [scroll, passing]: [boolean, string]) => string;

// The same check as a predicate for waitForFunction, which hands over one argument.
const UNCOVERED = new Function('args', `return (${COVERED.toString()})(args[0], args[1]) === '';`) as (
  args: readonly [unknown, [boolean, string]],
) => boolean;

/**
 * The control can be tapped where the rider sees it: scrolled into view the way the browser brings a
 * focused control there, nothing (a tab bar, its centre button, a message bar, a card) lies over it.
 */
export async function checkTappable(locator: Locator, what: string): Promise<void> {
  const covered = await settledCover(locator, [true, '']);
  if (covered) throw new Error(`${what} cannot be tapped: ${covered} covers it`);
}

/**
 * What covers the element once the screen has settled: a reply that lands meanwhile (a new fare, a chip
 * row that wraps) may move it for a frame or two. Checked frame by frame for up to 3 s; the last answer counts.
 */
async function settledCover(locator: Locator, options: [boolean, string]): Promise<string> {
  await locator.waitFor();
  const element = await locator.elementHandle();
  if (!element) return 'nothing: it is gone';
  try {
    await locator.page().waitForFunction(UNCOVERED, [element, options] as const, { polling: 'raf', timeout: 3000 });
    return '';
  } catch {
    return element.evaluate(COVERED, options);
  } finally {
    await element.dispose();
  }
}

export interface InSightOptions {
  /** Layers that may lie over it for a moment, such as message bars ('.tv-bar') over a map marker. */
  passing?: string;
}

/**
 * In sight as the screen rests, without scrolling: a map marker, or a control a rider in a hurry must not
 * have to look for. Nothing lies over it and it is inside the screen.
 */
export async function checkInSight(locator: Locator, what: string, options: InSightOptions = {}): Promise<void> {
  const covered = await settledCover(locator, [false, options.passing ?? '']);
  if (covered) throw new Error(`${what} is not in sight: ${covered} covers it`);
}
