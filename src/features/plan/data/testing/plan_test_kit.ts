import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { RefusedWrites } from '../../../../core/data/refused_writes';
import { NodeDocumentsFolder } from '../../../../core/platform/node_documents_folder';
import type { NetworkSwitch, SentRequest } from '../../../../core/data/testing/network_switch';
import { networkedClient } from '../../../../core/data/testing/networked_client';
import type { TestBackend } from '../../../../../server/testing/test_backend';
import { PlanRepository } from '../plan_repository';

/** One phone signed in as a new user, whose network the test can unplug. */
export interface PlanDevice {
  client: SupabaseClient;
  network: NetworkSwitch;
  repository: PlanRepository;
  userId: string;
  session: Session;
  /** The phone's own documents folder, in a fresh temporary folder. */
  documents: NodeDocumentsFolder;
  refusedWrites: RefusedWrites;
}

export async function newPlanDevice(backend: TestBackend): Promise<PlanDevice> {
  const { session } = await backend.signUpUser();
  return planDeviceOf(backend, session);
}

/** Another phone of the same user: its own network and documents. */
export async function planDeviceOf(backend: TestBackend, session: Session): Promise<PlanDevice> {
  const { client, network } = await networkedClient(backend, session);
  const documents = new NodeDocumentsFolder(mkdtempSync(join(tmpdir(), 'plan-device-')));
  const refusedWrites = new RefusedWrites();
  const repository = new PlanRepository(client, { documents, refusedWrites });
  return { client, network, repository, userId: session.user.id, session, documents, refusedWrites };
}

export type Row = Record<string, unknown>;

/** Rows of a table read past row-level security, filtered by equal columns. */
export async function storedRows(
  backend: TestBackend,
  table: string,
  filter: Record<string, unknown> = {},
  orderBy?: string,
): Promise<Row[]> {
  let query = backend.serviceClient().from(table).select('*');
  for (const [column, value] of Object.entries(filter)) query = query.eq(column, value);
  if (orderBy) query = query.order(orderBy, { ascending: true });
  const { data, error } = await query;
  if (error) throw error;
  return data as Row[];
}

/** A program's versions, lowest number first. */
export function storedVersions(backend: TestBackend, programId: string): Promise<Row[]> {
  return storedRows(backend, 'training_plan_versions', { program_id: programId }, 'version_number');
}

/** A version's whole tree as stored: days by position, exercises by position, templates and media. */
export async function storedTree(backend: TestBackend, versionId: string) {
  const days = await storedRows(backend, 'training_days', { plan_version_id: versionId }, 'sort_order');
  return Promise.all(
    days.map(async (day) => {
      const exercises = await storedRows(
        backend,
        'training_exercises',
        { training_day_id: day.id },
        'sort_order',
      );
      return {
        day,
        exercises: await Promise.all(
          exercises.map(async (exercise) => ({
            exercise,
            templates: await storedRows(
              backend,
              'training_set_templates',
              { exercise_id: exercise.id },
              'set_number',
            ),
            media: await storedRows(
              backend,
              'training_exercise_media',
              { exercise_id: exercise.id },
              'created_at',
            ),
          })),
        ),
      };
    }),
  );
}

/** Fails the request with the given index (0-based) as offline, counting from now; the rest pass. */
export function failRequestAt(network: NetworkSwitch, index: number): void {
  let seen = 0;
  network.use(() => (seen++ === index ? 'offline' : 'pass'));
}

/** Adds a delay to every request, as a phone network would. */
export function delayEachRequest(network: NetworkSwitch, ms: number): void {
  network.use(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return 'pass' as const;
  });
}

/** The REST requests sent since the last reset: method and table or procedure. */
export function requestsSent(network: NetworkSwitch): string[] {
  return network.sent.map(
    (request: SentRequest) => `${request.method} ${request.url.pathname.split('/').pop()}`,
  );
}

/** Adds versions to a program past row-level security; gives their ids in order. */
export async function addVersions(
  backend: TestBackend,
  programId: string,
  versions: Row[],
): Promise<string[]> {
  const { data, error } = await backend
    .serviceClient()
    .from('training_plan_versions')
    .insert(versions.map((version) => ({ program_id: programId, ...version })))
    .select('id');
  if (error) throw error;
  return (data as { id: string }[]).map((row) => row.id);
}

/** Adds a program for the user past row-level security; gives its id. */
export async function addProgram(backend: TestBackend, userId: string): Promise<string> {
  const { data, error } = await backend
    .serviceClient()
    .from('training_programs')
    .insert({ user_id: userId })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/** A seeded plan and today's open session of its first day, with that day's exercises. */
export async function startedWorkout(device: PlanDevice) {
  const plan = await device.repository.ensureActivePlan();
  const day = plan.days[0]!;
  const session = await device.repository.startSession(day, plan.version.id);
  const exercises = await device.repository.fetchExercises(day.id);
  device.network.sent.length = 0;
  return { plan, day, session, exercises };
}

/** Fails every request whose body or address names the id, as offline. */
export function failRequestsNaming(network: NetworkSwitch, ids: readonly string[]): void {
  network.use((request) => {
    const text = `${request.url.toString()} ${JSON.stringify(request.body)}`;
    return ids.some((id) => text.includes(id)) ? 'offline' : 'pass';
  });
}
