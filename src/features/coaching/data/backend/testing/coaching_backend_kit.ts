import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../../../../server/testing/test_backend';

/** A signed-in user of the coaching tests. */
export interface Person {
  client: SupabaseClient;
  id: string;
  email: string;
}

export type Row = Record<string, unknown>;

export interface InviteTerms {
  payment_model?: 'monthly' | 'flat';
  amount_cents?: number;
  flat_duration_weeks?: number;
  invited_email?: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export const newToken = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => ALPHABET[b % 62]).join('');

/** Signs a user up, with a display name and photo on their profile when given. */
export async function signUp(
  backend: TestBackend,
  profile: { email?: string; name?: string; photo?: string } = {},
): Promise<Person> {
  const { client, user } = await backend.signUpUser(profile.email ?? `user-${randomUUID()}@example.test`);
  if (profile.name || profile.photo) {
    await sql(backend, 'update public.profiles set display_name = $2, photo_url = $3 where id = $1', [
      user.id,
      profile.name ?? null,
      profile.photo ?? null,
    ]);
  }
  return { client, id: user.id, email: user.email ?? '' };
}

/** A fresh backend with a coach and, to be refused, a stranger signed up. */
export async function backendWithCoachAndStranger() {
  const backend = await startTestBackend();
  const coach = await signUp(backend);
  return { backend, coach, stranger: await signUp(backend) };
}

/** Runs SQL as the backend itself, past every policy: for set-up and checks. */
export async function sql<T extends Row = Row>(backend: TestBackend, text: string, params: unknown[] = []) {
  return (await backend.backend.ctx.db.query<T>(text, params)).rows;
}

/** Inserts an invite the way the app does and returns the stored row. */
export async function createInvite(coach: Person, terms: InviteTerms = {}): Promise<Row> {
  const { data, error } = await coach.client
    .from('coach_invites')
    .insert({
      trainer_id: coach.id,
      token: newToken(),
      payment_model: 'monthly',
      amount_cents: 3000,
      currency: 'usd',
      ...terms,
    })
    .select()
    .single();
  if (error) throw error;
  return data as Row;
}

/** A procedure's answer: its rows, or the error it failed with. */
export async function call(person: Person, fn: string, args: Row = {}) {
  const { data, error } = await person.client.rpc(fn, args);
  return { rows: (Array.isArray(data) ? data : []) as Row[], error };
}

/** A procedure's first row; fails the test when the procedure fails. */
export async function callRow(person: Person, fn: string, args: Row = {}): Promise<Row> {
  const { rows, error } = await call(person, fn, args);
  if (error) throw new Error(`${fn}: ${error.message}`);
  if (!rows[0]) throw new Error(`${fn} answered no row`);
  return rows[0];
}

/** The relationship a client's accepted (or declined) invite of the coach gives. */
export async function redeemed(
  coach: Person,
  client: Person,
  terms: InviteTerms = {},
  decision: 'accept' | 'decline' = 'accept',
): Promise<Row> {
  const invite = await createInvite(coach, terms);
  return callRow(client, 'redeem_coach_invite', { p_token: invite.token, p_decision: decision });
}

/** The caller's row of my_coaching_relationships, or null. */
export async function viewRow(person: Person, id: unknown): Promise<Row | null> {
  const { data, error } = await person.client.from('my_coaching_relationships').select().eq('id', id);
  if (error) throw error;
  return (data?.[0] as Row | undefined) ?? null;
}

/** Moves a relationship's period end (and its other times) as if time had passed. */
export async function setRelationship(backend: TestBackend, id: unknown, assignments: string) {
  await sql(backend, `update public.coaching_relationships set ${assignments} where id = $1`, [id]);
}
