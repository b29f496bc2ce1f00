/*
 * Runs CoachingRelationshipRepository against a started test backend, with a real signed-in client
 * for each person. The first suite takes two relationships through ending, sharing, removal and
 * acknowledgement, and its steps depend on the state left by earlier ones. The second suite drives
 * watchMine through HeldLists, which parks each list until the test releases it, so the test
 * decides what happens while a list is in flight. The coach device is shared by both suites, so a
 * channel left open on it would show up in later tests.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import type { CoachingRelationship } from './coaching_relationship';
import { CoachingRelationshipRepository } from './coaching_relationship_repository';
import { redeemed } from './backend/testing/coaching_backend_kit';
import { signedInDevice, type CoachingDevice } from './testing/coaching_test_kit';

let backend: TestBackend;
let coach: CoachingDevice;
beforeAll(async () => {
  backend = await startTestBackend();
  coach = await signedInDevice(backend, { name: 'Coach Carter' });
});
// The optional call covers a failed start: backend is then still undefined, and teardown would
// otherwise add its own error to the real one.
afterAll(() => backend?.stop());

describe('CoachingRelationshipRepository procedures', () => {
  test('each answers its changed row, or fails with the backend error', async () => {
    const client = await signedInDevice(backend, { name: 'Max' });
    const otherCoach = await signedInDevice(backend);
    const asCoach = new CoachingRelationshipRepository(coach.client);
    const asOtherCoach = new CoachingRelationshipRepository(otherCoach.client);
    const asClient = new CoachingRelationshipRepository(client.client);
    // One client is linked to two coaches, so each coach's list can be told apart from the
    // client's, which holds both rows.
    const monthly = String((await redeemed(coach, client, { payment_model: 'monthly' })).id);
    const flat = String((await redeemed(otherCoach, client, { payment_model: 'flat' })).id);

    await expect(asClient.trainerEndCoaching(monthly)).rejects.toThrow(
      'Only the coach can end this coaching.',
    );
    expect(await asClient.clientCancelAtPeriodEnd(monthly)).toMatchObject({
      id: monthly,
      clientCancelAtPeriodEnd: true,
      clientDisplayName: 'Max',
    });
    // The client's cancellation at period end leaves the relationship in place, so the coach can
    // still end it afterwards.
    expect(await asCoach.trainerEndCoaching(monthly)).toMatchObject({
      id: monthly,
      trainerEndAtPeriodEnd: true,
    });
    // Deleting is refused while the flat relationship is still running. The cancel below ends it
    // at once, which is what lets the same call succeed later.
    await expect(asOtherCoach.deletePastRelationship(flat)).rejects.toThrow(
      'Only a past connection can be removed.',
    );
    expect(await asOtherCoach.cancel(flat)).toMatchObject({ id: flat, status: 'ended' });
    await expect(asOtherCoach.cancel(flat)).rejects.toThrow('This coaching relationship is not active.');

    await asClient.setDataSharing(monthly, false);
    // 42501 is Postgres's code for insufficient privilege: the sharing choice belongs to the
    // client, and the coach cannot turn it back on.
    await expect(asCoach.setDataSharing(monthly, true)).rejects.toMatchObject({ code: '42501' });
    expect((await asClient.list()).map((r) => r.id)).toEqual([flat, monthly]); // newest request first
    await asOtherCoach.deletePastRelationship(flat);
    expect(await asOtherCoach.list()).toEqual([]);

    const coachSees = await asCoach.list();
    expect(coachSees.map((r) => r.id)).toEqual([monthly]);
    // Sharing is still false, so the coach's refused call changed nothing.
    expect(coachSees[0]).toMatchObject({ clientSharesData: false, trainerAcknowledgedAt: null });

    await asCoach.acknowledgeAll();
    expect((await asCoach.list())[0].acknowledgedBy(coach.id)).toBe(true);
    // The last request sent is the list made by the line above, so the acknowledgement is the one
    // before it. An RPC without arguments still posts an empty object.
    expect(coach.network.sent.at(-2)).toMatchObject({ method: 'POST', body: {} });
  });
});

/** A repository whose lists wait for the test to let them through. */
class HeldLists extends CoachingRelationshipRepository {
  /**
   * One release function per list started, in starting order, so the length also counts the lists
   * that got past the queue.
   */
  readonly started: (() => void)[] = [];
  running = 0;
  overlapped = false;
  failNext = false;

  override async list(): Promise<CoachingRelationship[]> {
    // A list that starts before the previous one has finished sets this for good, so a single
    // check at the end covers the whole run.
    if (this.running > 0) this.overlapped = true;
    this.running++;
    try {
      await new Promise<void>((release) => this.started.push(release));
      // Read only after the hold, so a test can set failNext while the list is already waiting, as
      // long as it does so before the release.
      if (this.failNext) throw new Error('view unreachable');
      return await super.list();
    } finally {
      this.running--;
    }
  }

  release(index: number) {
    this.started[index]();
  }
}

/**
 * Subscribes at once and returns the arrays it goes on filling, so later assertions see new lists
 * and errors as they arrive.
 */
function record(stream: ReturnType<CoachingRelationshipRepository['watchMine']>) {
  const lists: (readonly CoachingRelationship[])[] = [];
  const errors: unknown[] = [];
  const close = stream({ next: (list) => lists.push(list), error: (e) => errors.push(e) });
  return { lists, errors, close };
}

describe('CoachingRelationshipRepository.watchMine', () => {
  test('lists again for every change, one at a time and in order, and the last list has them all', async () => {
    const client = await signedInDevice(backend);
    const relationship = String((await redeemed(coach, client)).id);
    const clientSide = new CoachingRelationshipRepository(client.client);
    const repository = new HeldLists(coach.client);
    const stream = record(repository.watchMine());
    try {
      await vi.waitFor(() => expect(repository.started).toHaveLength(1));
      repository.release(0);
      await vi.waitFor(() => expect(stream.lists).toHaveLength(1));
      // the live stream's own first list asks for the second re-list; hold it while changes arrive
      await vi.waitFor(() => expect(repository.started).toHaveLength(2));
      for (const share of [false, true, false]) await clientSide.setDataSharing(relationship, share);
      // Gives the three change signals time to arrive. The count must stay at 2, because their
      // lists queue behind the held one instead of starting beside it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(repository.started).toHaveLength(2);

      // Releases lists 1 to 4 in turn: the held one plus one for each of the three changes. With
      // list 0 that makes 1 + 1 + 3 = 5 deliveries, so no change was merged or dropped.
      for (let i = 1; i < 5; i++) {
        await vi.waitFor(() => expect(repository.started.length).toBeGreaterThan(i));
        repository.release(i);
        await vi.waitFor(() => expect(stream.lists).toHaveLength(i + 1));
      }
      await vi.waitFor(() => expect(stream.lists.length).toBe(5));
      expect(repository.overlapped).toBe(false);
      expect(stream.lists.at(-1)?.find((r) => r.id === relationship)?.clientSharesData).toBe(false);
      expect(stream.errors).toEqual([]);
    } finally {
      // Closing comes first, so a list released afterwards finds the stream closed and delivers
      // nothing. Releasing an already released list again has no effect.
      stream.close();
      repository.started.forEach((release) => release());
    }
    await vi.waitFor(() => expect(coach.client.getChannels()).toHaveLength(0));
  });

  test('a failed list ends the stream with its error and closes the channel', async () => {
    const repository = new HeldLists(coach.client);
    const stream = record(repository.watchMine());
    await vi.waitFor(() => expect(repository.started).toHaveLength(1));
    repository.release(0);
    await vi.waitFor(() => expect(repository.started).toHaveLength(2));
    repository.failNext = true;
    repository.release(1);

    await vi.waitFor(() => expect(stream.errors).toEqual([new Error('view unreachable')]));
    await vi.waitFor(() => expect(coach.client.getChannels()).toHaveLength(0));
    // The list delivered before the failure stays the only one; the failed one adds an error and
    // no list.
    expect(stream.lists).toHaveLength(1);
  });
});
