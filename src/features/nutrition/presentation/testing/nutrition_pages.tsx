import { fireEvent, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { useRootNavigator, type NavigatorHandle } from '../../../../core/navigation';
import { renderInApp, seededQueryClient } from '../../../../core/widgets/testing/app_state_fixture';
import { fakePageClockEachTest, settle as settleFor } from '../../../../core/widgets/testing/fake_page_clock';
import { NutritionHomePage } from '../pages/nutrition_home_page';
import { FakeNutritionRepository, installFakeNutritionServices } from './fake_nutrition_repository';

/** Fake timers for page and dialog transitions; query results arrive in microtasks. */
export function withNutritionPageClock(now = new Date('2026-01-05T10:00:00Z')): void {
  fakePageClockEachTest(now);
}

/** Lets `ms` pass and everything due meanwhile happen (transitions take about 340 ms). */
export async function settle(ms = 400): Promise<void> {
  await settleFor(ms);
}

const root: { current: NavigatorHandle | null } = { current: null };

function RootGrabber() {
  const navigator = useRootNavigator();
  useEffect(() => {
    root.current = navigator;
  }, [navigator]);
  return null;
}

/** The phone's back action, as the browser's back button sends it. */
export async function phoneBack(): Promise<void> {
  void root.current!.maybePop();
  await settle();
}

/** The Nutrition tab over a fake repository, as the app's root page. */
export async function openNutritionTab(repository = new FakeNutritionRepository()) {
  const client = seededQueryClient({ userId: 'u1' });
  installFakeNutritionServices(client, repository);
  renderInApp(
    <>
      <RootGrabber />
      <NutritionHomePage />
    </>,
    client,
  );
  await settle();
  return { repository, client };
}

/**
 * Taps the button named by its label or text. Role queries walk the accessibility tree
 * of every field of a seeded plan and take seconds; pages under the top one are inert.
 */
export async function tap(name: string | RegExp, index = 0): Promise<void> {
  fireEvent.click(buttons(name)[index]!);
  await settle();
}

export function buttons(name: string | RegExp): HTMLElement[] {
  const buttonLike = 'button, [role="button"]';
  const labelled = [...document.querySelectorAll<HTMLElement>('[aria-label]')].filter((element) => {
    const label = element.getAttribute('aria-label')!;
    return element.matches(buttonLike) && (typeof name === 'string' ? label === name : name.test(label));
  });
  const texts = screen.queryAllByText(name).map((element) => element.closest<HTMLElement>(buttonLike));
  const found = [...labelled, ...texts].filter(
    (button): button is HTMLElement => button !== null && !button.closest('[inert]'),
  );
  if (found.length === 0) throw new Error(`no button ${String(name)}`);
  return [...new Set(found)];
}

/** The title of the page on top; plain DOM queries, for the reason given at `tap`. */
export const heading = () =>
  [...document.querySelectorAll('h1')]
    .filter((h1) => !h1.closest('[inert]'))
    .map((h1) => h1.textContent)
    .join();

export async function openVersions(repository?: FakeNutritionRepository) {
  const opened = await openNutritionTab(repository);
  await tap('Plan versions');
  return opened;
}

/** From the tab: Plan versions, Edit plan, then one of the sheet's rows. */
export async function openEditor(
  row: 'Edit current plan' | 'Start from scratch' = 'Edit current plan',
  repository?: FakeNutritionRepository,
) {
  const opened = await openVersions(repository);
  await tap('Edit plan');
  await tap(new RegExp(`^${row}`));
  return opened;
}

export const snackBar = () => document.querySelector('.MuiSnackbar-root [role="alert"]')?.textContent ?? null;

export const banner = () => document.querySelector('[role="status"][aria-label="Day totals"]')!.textContent;

/** The fields of the top page labelled `name` (label queries take seconds over a seeded plan). */
export function textboxes(name: string, within: ParentNode = document): HTMLInputElement[] {
  const labelOf = new Map(
    [...document.querySelectorAll('label[for]')].map((label) => [
      label.getAttribute('for'),
      label.textContent,
    ]),
  );
  const fields = [...within.querySelectorAll<HTMLInputElement>('input, textarea')].filter(
    (field) =>
      (field.getAttribute('aria-label') ?? labelOf.get(field.id)) === name && !field.closest('[inert]'),
  );
  if (fields.length === 0) throw new Error(`no field "${name}"`);
  return fields;
}

export function type(field: HTMLElement, text: string): void {
  fireEvent.change(field, { target: { value: text } });
}

/** The editor card of the meal whose name field shows `label`. */
export function mealCard(label: string): HTMLElement {
  const field = textboxes('Meal').find((input) => input.value === label);
  if (!field) throw new Error(`no meal "${label}"`);
  return field.closest('section')!;
}

export const inMeal = (label: string) => within(mealCard(label));

/** The food fields of the meal whose name field shows `label`. */
export const foodsOf = (label: string) => textboxes('Food', mealCard(label)).map((field) => field.value);

export const inDialog = () => within(screen.getByRole('dialog'));
