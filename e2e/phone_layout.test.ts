/*
 * Measures the rendered layout inside the page instead of comparing pictures. One group of tests
 * walks through the sign-in pages at each width, and a last test signs up and checks the Tracker
 * tab at both. The measuring functions run in the browser and return plain numbers and names, so a
 * failure can say which control is too small.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signUpInApp, systemWithPhone } from './harness';

// The sign-in pages and the Tracker tab on two phone widths: the sign-in column, and the
// touch area of every control (Material's 48 x 48 minimum).
const run = systemWithPhone();
const widths = [412, 360];
/**
 * Long enough to run past a narrow column unless the page wraps it.
 */
const longEmail = `a.very.long.address.for.testing.wrapping.${crypto.randomUUID().slice(0, 8)}@example.test`;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Every control a finger can hit, with the size of the area that takes its taps. */
function smallTouchTargets(page: Page) {
  // The minimum is passed as an argument because this function runs in the page and cannot see the
  // test's variables.
  return page.evaluate((min) => {
    const selector =
      'button, a[href], [role="button"], [role="combobox"], [role="switch"], input:not([type="hidden"]), textarea';
    const small: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      // Controls in inert or hidden parts, such as those behind an open dialog, take no taps and
      // are left out.
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      // The element that takes the taps: a field's outline, a switch's knob, a slider's thumb.
      const owner =
        control.closest<HTMLElement>('.MuiSlider-thumb, .MuiInputBase-root, .MuiButtonBase-root') ?? control;
      const box = owner.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // An absolutely placed ::after can extend the touch area past the drawn box. A button drawn
      // 36 px high with a 48 px ::after counts as 48, while a size that is no number counts as 0
      // and leaves the box's own.
      const after = getComputedStyle(owner, '::after');
      const drawn = after.content !== 'none' && after.position === 'absolute';
      const width = Math.max(box.width, drawn ? parseFloat(after.width) || 0 : 0);
      const height = Math.max(box.height, drawn ? parseFloat(after.height) || 0 : 0);
      // Half a pixel is allowed for rounding in the layout: 47.5 passes, 47.4 is reported.
      if (width < min - 0.5 || height < min - 0.5) {
        // A control without text gives an empty string, which ?? keeps, so the next line falls
        // back to the class name.
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(`${name || owner.className} (${Math.round(width)} x ${Math.round(height)})`);
      }
    }
    return small;
  }, 48);
}

/** The sign-in column's content box, and whether anything runs past the screen's edge. */
function columnLayout(page: Page) {
  return page.evaluate(() => {
    // A view without a form is measured from its heading. In both cases the column is the parent
    // of the element found.
    const form = document.querySelector('form') ?? document.querySelector('h1')!.parentElement!;
    const column = form.parentElement!;
    const box = column.getBoundingClientRect();
    const style = getComputedStyle(column);
    const overflowing = [...column.querySelectorAll('*')].filter(
      (element) => element.getBoundingClientRect().right > window.innerWidth + 0.5,
    ).length;
    return {
      width: Math.round(box.width),
      inset: Math.round(box.left + parseFloat(style.paddingLeft)),
      contentWidth: Math.round(box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)),
      overflowing,
    };
  });
}

/** Whether taps 22 px above and below the control's centre reach it: its touch area, not only its drawing. */
const tapsReach = (page: Page, name: string) =>
  button(page, name).evaluate((control) => {
    // With a 48 px area the edges lie 24 px from the centre, so points 22 px away fall just
    // inside. A hit on a pseudo-element counts as its control, while another element lying on top
    // makes the answer false.
    const { left, right, top, bottom } = control.getBoundingClientRect();
    const x = (left + right) / 2;
    const y = (top + bottom) / 2;
    return [y - 22, y + 22].map((at) => control.contains(document.elementFromPoint(x, at)));
  });

const lines = (page: Page, text: string) =>
  page.getByRole('heading', { name: text }).evaluate((heading) => {
    const lineHeight = parseFloat(getComputedStyle(heading).lineHeight);
    // A heading 64 px high with a line height of 32 px gives 2 lines.
    return Math.round(heading.getBoundingClientRect().height / lineHeight);
  });

describe.each(widths)('at %i px wide', (width) => {
  test('the sign-in pages keep a column of at most 400 px with 24 px insets, and 48 px touch areas', async () => {
    const { page } = run.phone;
    await page.setViewportSize({ width, height: 915 });
    // At 412 px the column is 400 wide with 6 px left on either side, so the content starts at 24
    // + 6 = 30. At 360 px the column fills the screen and the inset is 24.
    const expected = { width: Math.min(400, width), inset: 24 + Math.max(0, (width - 400) / 2) };
    const check = async (view: string) => {
      const layout = await columnLayout(page);
      expect(layout, view).toMatchObject({ width: expected.width, overflowing: 0 });
      expect(layout.inset, view).toBeCloseTo(expected.inset, 0);
      expect(await smallTouchTargets(page), view).toEqual([]);
    };

    await page.goto(run.system.appUrl);
    await button(page, 'Sign In').waitFor();
    await check('login');

    await button(page, 'New here? Create an account').click();
    await page.getByRole('heading', { name: 'JOIN THE DRAVENDAL' }).waitFor();
    await check('sign-up');
    // One line is demanded at the wider size; at 360 px the heading may wrap.
    if (width >= 412) expect(await lines(page, 'JOIN THE DRAVENDAL')).toBe(1);
    // Back to the login page, where the "Forgot password?" button is.
    await page.goBack();

    await button(page, 'Forgot password?').click();
    await page.getByRole('heading', { name: 'RESET PASSWORD' }).waitFor();
    await check('reset');
    if (width >= 412) expect(await lines(page, 'RESET PASSWORD')).toBe(1);
    await page.getByRole('textbox', { name: 'Email' }).fill(longEmail);
    await button(page, 'Send Reset Link').click();
    await page.getByText('We sent a password reset link to:').waitFor();
    await check('reset link sent');
  });
});

test('the Tracker tab gives every control a touch area of at least 48 x 48 at both widths', async () => {
  const { page } = run.phone;
  await page.setViewportSize({ width: 412, height: 915 });
  await signUpInApp(
    page,
    run.system,
    `layout-${crypto.randomUUID().slice(0, 8)}@example.test`,
    'correct-horse-7',
  );
  await page.getByRole('textbox', { name: 'Steps', exact: true }).waitFor();
  // Every control shown: a past day ("Jump to today"), a training day, nutrition on plan, cardio.
  await button(page, 'Previous day').click();
  await button(page, 'Jump to today').waitFor();
  await button(page, 'Training').click();
  await page.getByRole('switch', { name: 'Was nutrition on plan today?' }).click();
  // The page is resized without a reload, so the controls opened above stay open for both widths.
  for (const width of widths) {
    await page.setViewportSize({ width, height: 915 });
    expect(await smallTouchTargets(page), `${width} px`).toEqual([]);
  }
  // The size check adds up boxes and cannot tell whether something covers them, so two controls
  // are also probed with points. This happens at the last width, 360 px.
  expect(await tapsReach(page, 'Jump to today')).toEqual([true, true]);
  expect(await tapsReach(page, 'Profile')).toEqual([true, true]);
});
