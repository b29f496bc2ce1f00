-- One user's daily log: one row per user and calendar day.

create table if not exists public.daily_tracker_entries (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  entry_date date not null,
  weight_value double precision,
  weight_unit text,
  food_valid boolean,
  food_total_kcal integer,
  stats_notes text,
  steps integer,
  cardio_type text not null default 'none',
  cardio_minutes integer,
  cardio_intensity text,
  activity_notes text,
  is_training_day boolean,
  training_progress text,
  training_felt integer,
  sleep_hours double precision,
  sleep_score double precision,
  sleep_felt integer,
  hrv double precision,
  rhr double precision,
  blood_sugar double precision,
  bp_systolic integer,
  bp_diastolic integer,
  result_satisfaction text,
  reflection text,
  data_source text not null default 'manual',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint daily_tracker_entries_user_day_key unique (user_id, entry_date)
);

create or replace function public.daily_tracker_entries_touch_updated_at()
  returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

drop trigger if exists daily_tracker_entries_touch_updated_at on public.daily_tracker_entries;
create trigger daily_tracker_entries_touch_updated_at
  before update on public.daily_tracker_entries
  for each row execute function public.daily_tracker_entries_touch_updated_at();

alter table public.daily_tracker_entries enable row level security;

revoke all on public.daily_tracker_entries from anon;
grant select, insert, update, delete on public.daily_tracker_entries to authenticated;

drop policy if exists "Owners read their tracker entries" on public.daily_tracker_entries;
create policy "Owners read their tracker entries" on public.daily_tracker_entries
  for select to authenticated
  using ((select auth.uid()) = user_id);

drop policy if exists "Owners add their tracker entries" on public.daily_tracker_entries;
create policy "Owners add their tracker entries" on public.daily_tracker_entries
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists "Owners change their tracker entries" on public.daily_tracker_entries;
create policy "Owners change their tracker entries" on public.daily_tracker_entries
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

drop policy if exists "Owners delete their tracker entries" on public.daily_tracker_entries;
create policy "Owners delete their tracker entries" on public.daily_tracker_entries
  for delete to authenticated
  using ((select auth.uid()) = user_id);

-- The preferred unit of body weight ("kg" or "lbs"), read and written by the tracker.
alter table public.profiles add column if not exists tracker_weight_unit text;
