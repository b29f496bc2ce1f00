import type { Page } from 'playwright-core';
import { longPressOn } from './touch_gestures';

/** From the Shapeshot home page: the library's tab of `poseTab`, its first two captures compared. */
export async function compareFirstTwo(page: Page, poseTab: string) {
  await page.getByRole('navigation').getByRole('button', { name: 'Shapeshot', exact: true }).click();
  await page.getByRole('button', { name: 'Analysis', exact: true }).click();
  await page.getByRole('tab', { name: poseTab }).click();
  const tiles = page.getByRole('button', { name: /^Capture / });
  await tiles.nth(1).waitFor();
  await longPressOn(page, tiles.nth(0));
  await tiles.nth(1).click();
  await page.getByRole('button', { name: 'Compare (pick 2)' }).click();
}
