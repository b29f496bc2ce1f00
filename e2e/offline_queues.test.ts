/*
 * Checks the tracker's queue of unsent writes where it lives, in the browser's private file
 * system. Code loaded into the page exposes the app's own repository and documents folder as a
 * global kit, and the typed wrapper here calls it from the test. The tests cover two tabs queueing
 * at once, a damaged queue file, a write the backend refuses, and a backend that accepts
 * connections but never answers. They run in order on one page and one account: the first signs up
 * and loads the kit, and the last expects the 3000 steps saved by the third.
 */
import { createServer, type Socket } from 'node:net';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { describe, expect, test } from 'vitest';
import { dateText } from '../src/core/dates/date_text';
import { screenshot, signUpNewUser, systemWithPhone } from './harness';

const password = 'correct-horse-7';
const email = `queues-${crypto.randomUUID().slice(0, 8)}@example.test`;
const run = systemWithPhone();
/**
 * Worked out once, so that the queued item, its payload and the row looked up later name the same
 * day.
 */
const today = dateText(new Date());

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const appBarSave = (page: Page) =>
  page.getByRole('banner').getByRole('button', { name: 'Save', exact: true });

/**
 * The kit's methods as seen from the test. The object itself lives in the page, so arguments and
 * results have to survive the copy between the two processes, and a reload removes it until
 * loadKit runs again.
 */
interface Kit {
  userId(): Promise<string>;
  /** Saves one entry per day through the app's own repository, each with its steps. */
  save(days: string[], steps: number[]): Promise<void>;
  /** Replays until the queue is empty; gives how many writes the backend took. */
  drain(): Promise<number>;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  list(folder: string): Promise<string[]>;
}

/** The app's own tracker repository and documents folder, from the page's modules. */
async function loadKit(page: Page): Promise<void> {
  // Passed as text: the test runner would rewrite an import() inside a function.
  await page.evaluate(`(async () => {
    const providers = await import('/src/features/tracker/data/tracker_providers.ts');
    const { TrackerEntry } = await import('/src/features/tracker/data/tracker_entry.ts');
    const { parseDateText } = await import('/src/core/dates/date_text.ts');
    const { appServices } = await import('/src/core/providers/app_services.ts');
    const repository = providers.trackerRepositoryProvider();
    const documents = appServices().documents;
    globalThis.kit = {
      userId: () => repository.signedInUserId(),
      save: async (days, steps) => {
        const uid = await repository.signedInUserId();
        await Promise.all(days.map((day, i) =>
          repository.upsert(TrackerEntry.draft(parseDateText(day), uid).copyWith({ steps: steps[i] }))));
      },
      drain: async () => {
        let taken = 0;
        for (let round = 0; round < 10; round++) {
          const uid = await repository.signedInUserId();
          const text = await documents.readText('tracker/.cache/pending_upserts_' + uid + '.json');
          if (!text || text === '[]') break;
          taken += await repository.syncPendingUpserts();
        }
        return taken;
      },
      readText: (path) => documents.readText(path),
      writeText: (path, text) => documents.writeText(path, text),
      list: (folder) => documents.list(folder),
    };
  })()`);
}

/** Calls one method of the page's kit with plain arguments. */
function kit<M extends keyof Kit>(page: Page, method: M, ...args: Parameters<Kit[M]>): ReturnType<Kit[M]> {
  // The method travels by name because a function cannot be handed into the page. Playwright
  // awaits the promise returned there, so the caller gets the resolved value.
  return page.evaluate(
    ([name, values]) => {
      const { kit } = globalThis as unknown as { kit: Record<string, (...a: unknown[]) => unknown> };
      return kit[name as string]!(...(values as unknown[]));
    },
    [method, args] as const,
  ) as ReturnType<Kit[M]>;
}

/** The user's stored rows, day to steps, as the user's own session reads them. */
async function storedSteps(): Promise<Map<string, unknown>> {
  // Nothing of this session is stored or refreshed, so it leaves no trace for later calls. The
  // socket class is passed in because the client otherwise relies on one provided by the runtime.
  const client = createClient(run.system.backendUrl, run.system.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error: signInError } = await client.auth.signInWithPassword({ email, password });
  if (signInError) throw signInError;
  const { data, error } = await client.from('daily_tracker_entries').select('entry_date, steps');
  if (error) throw error;
  // A day without a row is missing from the map, so get gives undefined for it and a comparison
  // with a number fails.
  return new Map((data ?? []).map((row) => [row.entry_date as string, row.steps]));
}

/**
 * The account's id is part of both names, so the files of different users stay apart. The queue
 * path has to match the one built inside the page's drain.
 */
const paths = (uid: string) => ({
  queue: `tracker/.cache/pending_upserts_${uid}.json`,
  rejected: `tracker/.cache/rejected_upserts_${uid}.json`,
});

/** Days of 2025 from January 1st on, as date texts. */
const daysFrom = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => dateText(new Date(2025, 0, first + i)));

describe('offline queues in the browser', () => {
  test('two tabs queue 50 offline edits each in the private file system; all 100 reach the backend', async () => {
    const { page, context } = run.phone;
    await signUpNewUser(page, run.system.appUrl, email, password);
    // A page of the same browser context shares its storage, so this tab is signed in already and
    // works on the same queue file.
    const second = await context.newPage();
    await second.goto(run.system.appUrl);
    await second.getByRole('navigation').waitFor();
    await Promise.all([loadKit(page), loadKit(second)]);

    // The backend stops after both kits are loaded and the tabs are signed in, because those steps
    // still need it.
    await run.system.stopBackend();
    // The ranges meet without overlapping: days 1 to 50 are January 1st to February 19th, and days
    // 51 to 100 are February 20th to April 10th. Date carries the day number over the month's end.
    const [first50, second50] = [daysFrom(1, 50), daysFrom(51, 50)];
    await Promise.all([
      kit(
        page,
        'save',
        first50,
        first50.map((_, i) => i + 1),
      ),
      kit(
        second,
        'save',
        second50,
        second50.map((_, i) => i + 51),
      ),
    ]);
    const uid = await kit(page, 'userId');
    const queued = JSON.parse((await kit(page, 'readText', paths(uid).queue))!) as unknown[];
    // Both tabs write to one file at the same time. If one had overwritten the other's additions,
    // fewer than 100 items would be left.
    expect(queued).toHaveLength(100);
    // Closed before the backend returns, so this tab cannot replay part of the queue and lower the
    // count that drain reports for the first one.
    await second.close();

    await run.system.startBackend();
    expect(await kit(page, 'drain')).toBe(100);
    const stored = await storedSteps();
    // The steps were numbered 1 to 50 in one tab and 51 to 100 in the other, so in day order they
    // must read 1 to 100. A value stored under the wrong day would show.
    expect([...first50, ...second50].map((day) => stored.get(day))).toEqual(
      Array.from({ length: 100 }, (_, i) => i + 1),
    );
  });

  test('a damaged queue file is kept aside and its good items are sent', async () => {
    const { page } = run.phone;
    // Uses the kit that the test before loaded; the page has not been reloaded since.
    const uid = await kit(page, 'userId');
    const damaged = JSON.stringify([
      { entryDate: '2025-06-01', payload: null },
      { entryDate: '2025-06-02', payload: { user_id: uid, entry_date: '2025-06-02', steps: 4242 } },
    ]);
    await kit(page, 'writeText', paths(uid).queue, damaged);

    // One of the two items has no payload and cannot be sent, so the backend takes one write.
    expect(await kit(page, 'drain')).toBe(1);

    expect((await storedSteps()).get('2025-06-02')).toBe(4242);
    const aside = (await kit(page, 'list', 'tracker/.cache')).filter((name) =>
      name.startsWith(`pending_upserts_${uid}.json.damaged-`),
    );
    expect(aside).toHaveLength(1);
    // The copy must equal the damaged text exactly, so the item that could not be sent can still
    // be looked at.
    expect(await kit(page, 'readText', `tracker/.cache/${aside[0]}`)).toBe(damaged);
  });

  test('a replayed write the backend refuses says "Save failed: ..." and its values come back unsaved', async () => {
    const { page } = run.phone;
    const uid = await kit(page, 'userId');
    // An integer column cannot hold the steps: the backend refuses the row for good.
    const refused = [
      { entryDate: today, payload: { user_id: uid, entry_date: today, steps: 3_000_000_000 } },
    ];
    // Written straight into the file, past the repository, and then picked up by the app when it
    // starts after the reload. The value 3,000,000,000 is above 2,147,483,647, the largest
    // four-byte integer.
    await kit(page, 'writeText', paths(uid).queue, JSON.stringify(refused));

    await page.reload();
    // The reload dropped the page's globals, the kit among them.
    await loadKit(page);
    expect(JSON.parse((await kit(page, 'readText', paths(uid).rejected)) ?? '[]')).toEqual([]);
    await page.getByText(/^Save failed: /).waitFor({ timeout: 15_000 });
    // The refused number is back in the field, and the Save button below marks it as not saved.
    await expect.poll(() => field(page, 'Steps').inputValue(), { timeout: 10_000 }).toBe('3000000000');
    await appBarSave(page).waitFor();
    await screenshot(page, 'tracker_refused_write');

    await field(page, 'Steps').fill('3000');
    await appBarSave(page).waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await storedSteps()).get(today), { timeout: 10_000 }).toBe(3000);
    // The set-aside write goes once its values were saved.
    await loadKit(page);
    await expect.poll(() => kit(page, 'readText', paths(uid).rejected), { timeout: 5000 }).toBe('[]');
  });

  test('with the backend holding every request unanswered, a stored-session start shows the cached day within 5 s', async () => {
    const { page } = run.phone;
    // The real backend has to give up its port before the silent server can listen on it.
    await run.system.stopBackend();
    const sockets = new Set<Socket>();
    // Accepts connections and never writes to them, so a request hangs instead of failing at once
    // as it would with a stopped server. The sockets are kept so that they can be ended later.
    const silent = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    const port = Number(new URL(run.system.backendUrl).port);
    await new Promise<void>((resolve) => silent.listen(port, '127.0.0.1', resolve));
    try {
      // The default waits for the load event; "commit" returns as soon as the new document starts
      // to arrive.
      await page.reload({ waitUntil: 'commit' });
      await page.getByRole('navigation').waitFor();
      // Timed from the shell, not the reload: a loaded machine's page start is not the fault looked for.
      const started = Date.now();
      await expect
        .poll(() => field(page, 'Steps').inputValue(), { timeout: 10_000, interval: 100 })
        .toBe('3000');
      const shownAfterMs = Date.now() - started;
      await screenshot(page, 'tracker_silent_backend');
      // The poll above allows 10 s, more than the limit, so a start of 7 s, say, still gets its
      // picture and fails here with the measured time.
      expect(shownAfterMs).toBeLessThan(5000);
    } finally {
      // A server's close waits for its open connections, and these would stay open unanswered.
      // They are destroyed first, and the backend starts after the close because it needs the same
      // port.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
      await run.system.startBackend();
    }
  });
});
