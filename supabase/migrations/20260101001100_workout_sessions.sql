-- Workouts: one session per user, training day and calendar date, and the logged
-- sets of its exercises. Sessions keep the ids of the day and plan version without
-- foreign keys, so that history outlives edits and deletions of the plan.

create table if not exists public.workout_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  training_day_id uuid not null,
  plan_version_id uuid not null,
  session_date date not null,
  started_at timestamptz not null default now(),
  completed_at timestamptz,
  constraint workout_sessions_user_day_date_key unique (user_id, training_day_id, session_date)
);

create index if not exists workout_sessions_user_completed
  on public.workout_sessions (user_id, session_date desc) where completed_at is not null;

-- The app makes a log's id from its session, exercise and set number, so every
-- path that creates one set's log makes the same row; upserts merge on it.
create table if not exists public.workout_set_logs (
  id uuid primary key,
  user_id uuid not null default auth.uid(),
  session_id uuid not null references public.workout_sessions (id) on delete cascade,
  exercise_id uuid not null,
  exercise_name text not null,
  set_number integer not null,
  reps integer,
  weight_kg double precision,
  completed boolean not null default false,
  completed_at timestamptz,
  rest_seconds integer not null default 120,
  notes text,
  constraint workout_set_logs_session_exercise_set_key unique (session_id, exercise_id, set_number)
);

-- The previous-performance lookup: newest completed set of a name and number.
create index if not exists workout_set_logs_last_performance
  on public.workout_set_logs (user_id, exercise_name, set_number, completed_at desc)
  where completed;

-- Whether the session is the caller's; a log may only be written into such a session.
create or replace function public.workout_owns_session(p_session_id uuid)
  returns boolean
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.workout_sessions s
    where s.id = p_session_id and s.user_id = (select auth.uid())
  )
$$;

revoke all on function public.workout_owns_session(uuid) from public, anon;
grant execute on function public.workout_owns_session(uuid) to authenticated;

alter table public.workout_sessions enable row level security;
alter table public.workout_set_logs enable row level security;
revoke all on public.workout_sessions from anon;
revoke all on public.workout_set_logs from anon;
grant select, insert, update, delete on public.workout_sessions to authenticated;
grant select, insert, update, delete on public.workout_set_logs to authenticated;

drop policy if exists "Owners use their sessions" on public.workout_sessions;
create policy "Owners use their sessions" on public.workout_sessions
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

drop policy if exists "Owners read their set logs" on public.workout_set_logs;
create policy "Owners read their set logs" on public.workout_set_logs
  for select to authenticated
  using (user_id = (select auth.uid()));

drop policy if exists "Owners log sets into their sessions" on public.workout_set_logs;
create policy "Owners log sets into their sessions" on public.workout_set_logs
  for insert to authenticated
  with check (user_id = (select auth.uid()) and public.workout_owns_session(session_id));

drop policy if exists "Owners change their set logs" on public.workout_set_logs;
create policy "Owners change their set logs" on public.workout_set_logs
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and public.workout_owns_session(session_id));

drop policy if exists "Owners delete their set logs" on public.workout_set_logs;
create policy "Owners delete their set logs" on public.workout_set_logs
  for delete to authenticated
  using (user_id = (select auth.uid()));
