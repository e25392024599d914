import type { Page } from 'playwright-core';
import { check } from './assert';

/** Opens the app signed out and slides the landing screen's knob across, which opens sign-in. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  const knob = page.getByRole('button', { name: 'Slide to Start' });
  await knob.waitFor({ timeout: 15_000 });
  const box = await knob.boundingBox();
  const track = await knob.locator('..').boundingBox();
  check(box && track, 'the slider has a size');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + track.width, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.getByText('Welcome Back').waitFor({ timeout: 5_000 });
}
