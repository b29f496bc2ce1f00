import type { Page } from 'playwright-core';

/** Picks exactly these poses on the Shapeshot tab's pose selection page and saves them. */
export async function choosePoses(page: Page, labels: readonly string[]): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await page.getByRole('button', { name: /^Choose poses · \d\/8$/ }).click();
  await button('Clear').click();
  for (const label of labels) await button(label).click();
  await button(`Save (${labels.length}/8)`).click();
  await page.getByRole('heading', { name: 'Choose poses' }).waitFor({ state: 'detached' });
}
