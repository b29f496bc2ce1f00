import type { CDPSession, Page } from 'playwright-core';

export type Point = { x: number; y: number };

/** One touch event of all the given fingers, numbered in order. */
export async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

/** Fingers moved from `from` to `to` in steps, as a person drags or pinches. */
export async function gesture(cdp: CDPSession, from: Point[], to: Point[]) {
  await touch(cdp, 'touchStart', from);
  for (let step = 1; step <= 10; step++) {
    const at = from.map((p, i) => ({
      x: p.x + ((to[i]!.x - p.x) * step) / 10,
      y: p.y + ((to[i]!.y - p.y) * step) / 10,
    }));
    await touch(cdp, 'touchMove', at);
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await touch(cdp, 'touchEnd', []);
}

/** Holds the mouse still on `element` long enough to count as a long press. */
export async function longPressOn(page: Page, element: ReturnType<Page['locator']>) {
  const box = (await element.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}
