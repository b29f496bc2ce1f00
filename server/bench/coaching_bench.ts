// How long a coach waits to see a new client: the time from a client's redeem call
// until the coach's live relationship list holds the new relationship, over the
// realtime change and the full re-list it causes. Run: npm run bench:coaching [rounds]
import { QueryObserver } from '@tanstack/react-query';
import { CoachInviteRedemptionRepository } from '../../src/features/coaching/data/coach_invite_redemption_repository';
import { myCoachingRelationshipsProvider } from '../../src/features/coaching/data/coach_invite_redemption_providers';
import type { CoachingRelationship } from '../../src/features/coaching/data/coaching_relationship';
import { createInvite, signUp } from '../../src/features/coaching/data/backend/testing/coaching_backend_kit';
import { signedInDevice, installDevice } from '../../src/features/coaching/data/testing/coaching_test_kit';
import { startTestBackend } from '../testing/test_backend';

const rounds = Number(process.argv[2] ?? 20);

const t = await startTestBackend();
try {
  const coach = await signedInDevice(t);
  const queryClient = installDevice(coach);
  const observer = new QueryObserver(queryClient, myCoachingRelationshipsProvider());
  // The relationship the current round waits for. One slot is enough because rounds run one after
  // another; the subscriber below resolves it once the list holds that id.
  let waiting: { id: string; resolve: () => void } | null = null;
  const shows = (id: string, list: readonly CoachingRelationship[] | undefined) =>
    list?.some((r) => r.id === id) ?? false;
  const unsubscribe = observer.subscribe((result) => {
    if (waiting && shows(waiting.id, result.data)) waiting.resolve();
  });
  // The first list must be loaded before any round starts, or the first sample would include the
  // initial fetch.
  while (observer.getCurrentResult().data === undefined) await new Promise((r) => setTimeout(r, 20));

  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // A new client and invite for each round, both made before the clock starts, so their cost is
    // not counted.
    const client = await signUp(t);
    const invite = await createInvite(coach);
    const startedAt = performance.now();
    const relationship = await new CoachInviteRedemptionRepository(client.client).redeem(
      String(invite.token),
      'accept',
    );
    // The change can reach the coach before redeem returns, and then no further result may come to
    // wake a waiter, so the current list is checked first. Nothing is awaited between this check
    // and setting the slot, so no update can slip in between.
    if (!shows(relationship.id, observer.getCurrentResult().data)) {
      await new Promise<void>((resolve) => (waiting = { id: relationship.id, resolve }));
      waiting = null;
    }
    times.push(performance.now() - startedAt);
    // Runs after the sample is taken and keeps the channels of past clients from piling up.
    await client.client.removeAllChannels();
  }
  unsubscribe();
  queryClient.clear();
  await coach.client.removeAllChannels();

  const sorted = [...times].sort((a, b) => a - b);
  // The upper middle for an even count: with 20 rounds, index 10, the eleventh smallest.
  const median = sorted[Math.floor(sorted.length / 2)];
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `redeem → coach's list, ${rounds} rounds: median ${ms(median)}, min ${ms(sorted[0])}, max ${ms(sorted.at(-1)!)}`,
  );
} finally {
  await t.stop();
}
