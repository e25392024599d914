const CONTROLS = 'button, input, select, textarea, [href], [tabindex]:not([tabindex="-1"])';
const WAIT_MS = 3000;

function usable(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || element.closest('[inert], [aria-hidden="true"], [hidden]')) return false;
  if (element.matches(':disabled')) return false;
  if (/^H[1-6]$/.test(element.tagName) && !element.textContent?.trim()) return false;
  return element.checkVisibility ? element.checkVisibility({ visibilityProperty: true }) : true;
}

/** The screen's heading (its first level-one heading, else its first heading), else its first control. */
export function screenFocusTarget(screen: HTMLElement): HTMLElement | undefined {
  for (const selector of ['h1, [role="heading"][aria-level="1"]', 'h2, h3, [role="heading"]', CONTROLS]) {
    const found = [...screen.querySelectorAll(selector)].find(usable);
    if (found) return found;
  }
  return undefined;
}

/**
 * Moves focus into a screen that has just opened, so keyboard and screen reader users start on it; a
 * heading takes focus without entering the tab order. Screens drawn later (loaded on demand) are waited for
 * briefly; a screen that focused something itself is left alone. Returns a cancel function.
 */
export function focusNewScreen(screen: HTMLElement): () => void {
  const attempt = (): boolean => {
    if (screen.contains(document.activeElement) && document.activeElement !== screen) return true;
    const target = screenFocusTarget(screen);
    if (!target) return false;
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) {
      target.setAttribute('tabindex', '-1');
      target.setAttribute('data-screen-focus', '');
    }
    target.focus({ preventScroll: true });
    return true;
  };
  if (attempt()) return () => {};
  const observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = setTimeout(() => stop(), WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(screen, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'inert'] });
  return stop;
}
