/*
 * Builds the training calendar from two paged reads: the user's finished sessions, then the names
 * of the days they refer to. The names are joined in memory by day id, and each session row
 * becomes one entry. A failed read or a malformed row rejects the whole fetch rather than giving a
 * shorter calendar.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { parseDateText } from '../../../core/dates/date_text';
import { allRows } from '../../../core/data/all_rows';
import { optionalInstant, requiredInstant, requiredText, type PlanRow } from './plan_row_fields';
import { daysTable } from './plan_tables';
import { CompletedWorkoutEntry, TrainingCalendarSnapshot } from './training_calendar_models';
import { sessionsTable } from './workout_tables';

// Day ids per request: each is 37 characters of the URL.
const dayIdsPerRequest = 100;
const unknownDayName = 'Training';

/** Every finished workout of the user with the name of its training day ("Training" once the day is gone). */
export async function fetchTrainingCalendar(
  client: SupabaseClient,
  uid: string | null,
): Promise<TrainingCalendarSnapshot> {
  if (!uid) return TrainingCalendarSnapshot.empty;
  // Several sessions can share a date, so the id breaks ties. Without a fixed order, a row could
  // appear on two pages or on none.
  const sessions = await allRows((from, to) =>
    client
      .from(sessionsTable)
      .select('id, session_date, started_at, completed_at, training_day_id', { count: 'exact' })
      .eq('user_id', uid)
      .not('completed_at', 'is', null)
      .order('session_date', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to)
      .retry(false),
  );
  if (sessions.length === 0) return TrainingCalendarSnapshot.empty;
  // Many sessions share a training day; the set asks for each id once.
  const names = await dayNames(client, [...new Set(sessions.map((row) => String(row.training_day_id)))]);
  return new TrainingCalendarSnapshot(sessions.map((row) => entryOf(row, names)));
}

/**
 * Ids are asked for in chunks, so 250 make requests for 100, 100 and 50. A day that no longer
 * exists simply has no key in the map.
 */
async function dayNames(client: SupabaseClient, dayIds: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (let start = 0; start < dayIds.length; start += dayIdsPerRequest) {
    const chunk = dayIds.slice(start, start + dayIdsPerRequest);
    const rows = await allRows((from, to) =>
      client
        .from(daysTable)
        .select('id, name', { count: 'exact' })
        .in('id', chunk)
        .order('id', { ascending: true })
        .range(from, to)
        .retry(false),
    );
    for (const row of rows) names.set(String(row.id), requiredText(daysTable, row, 'name'));
  }
  return names;
}

function entryOf(row: PlanRow, names: ReadonlyMap<string, string>): CompletedWorkoutEntry {
  const dateText = requiredText(sessionsTable, row, 'session_date');
  const sessionDate = parseDateText(dateText);
  // The parser gives a falsy result for text it cannot read; throwing here names the table and the
  // bad value.
  if (!sessionDate) throw new TypeError(`${sessionsTable} row: invalid session_date: "${dateText}"`);
  return new CompletedWorkoutEntry(
    requiredText(sessionsTable, row, 'id'),
    sessionDate,
    names.get(String(row.training_day_id)) ?? unknownDayName,
    requiredInstant(sessionsTable, row, 'completed_at'),
    optionalInstant(sessionsTable, row, 'started_at'),
  );
}
