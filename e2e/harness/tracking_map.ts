import type { Page } from 'playwright-core';

/** Centre of an element on screen, in CSS pixels. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Whether the tracking map's car (a marker centred on its point) sits on the pickup's point, which is the
 * tip of the 40 px pin: 33 px down its box.
 */
export async function driverOnPickup(page: Page): Promise<boolean> {
  const driver = await centreOf(page, '.tv-map-icon:has(.tracking-driver-marker)');
  const pin = await page.locator('.tracking-pickup-marker').boundingBox();
  if (!pin) return false;
  const pickup = { x: pin.x + pin.width / 2, y: pin.y + (pin.height * 33) / 40 };
  return Math.abs(driver.x - pickup.x) < 2 && Math.abs(driver.y - pickup.y) < 2;
}
