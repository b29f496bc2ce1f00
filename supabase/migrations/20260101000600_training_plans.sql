-- Training plans: one program per user, numbered versions of it (one active at a
-- time), their days, exercises and set templates; exercise photos and videos with
-- the user's media library. Every child row belongs to the user through its parents.

create table if not exists public.training_programs (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint training_programs_user_key unique (user_id)
);

create table if not exists public.training_plan_versions (
  id uuid primary key default gen_random_uuid(),
  program_id uuid not null references public.training_programs (id) on delete cascade,
  version_number integer not null,
  days_per_week_target integer default 4,
  general_notes text,
  is_active boolean not null default false,
  archived_at timestamptz,
  created_by uuid default auth.uid(),
  created_at timestamptz not null default now()
);

create unique index if not exists training_plan_versions_one_active
  on public.training_plan_versions (program_id) where is_active;
create index if not exists training_plan_versions_program_number
  on public.training_plan_versions (program_id, version_number);

create table if not exists public.training_days (
  id uuid primary key default gen_random_uuid(),
  plan_version_id uuid not null references public.training_plan_versions (id) on delete cascade,
  name text not null,
  sort_order integer not null default 0
);

create index if not exists training_days_version_order
  on public.training_days (plan_version_id, sort_order);

create table if not exists public.training_exercises (
  id uuid primary key default gen_random_uuid(),
  training_day_id uuid not null references public.training_days (id) on delete cascade,
  sort_order integer not null default 0,
  name text not null,
  working_sets integer not null default 2,
  equipment text,
  rep_range text,
  notes text
);

create index if not exists training_exercises_day_order
  on public.training_exercises (training_day_id, sort_order);

create table if not exists public.training_set_templates (
  id uuid primary key default gen_random_uuid(),
  exercise_id uuid not null references public.training_exercises (id) on delete cascade,
  set_number integer not null,
  target_reps integer,
  target_weight_kg double precision,
  rest_seconds integer not null default 120,
  constraint training_set_templates_exercise_set_key unique (exercise_id, set_number)
);

create table if not exists public.exercise_media_library (
  id uuid primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  storage_path text not null,
  media_type text not null,
  tags text[] not null default '{}',
  source_label text,
  created_at timestamptz not null default now(),
  constraint exercise_media_library_media_type check (media_type in ('photo', 'video'))
);

create index if not exists exercise_media_library_user_created
  on public.exercise_media_library (user_id, created_at);

create table if not exists public.training_exercise_media (
  id uuid primary key default gen_random_uuid(),
  exercise_id uuid not null references public.training_exercises (id) on delete cascade,
  storage_path text not null,
  media_type text not null,
  library_id uuid references public.exercise_media_library (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint training_exercise_media_media_type check (media_type in ('photo', 'video'))
);

create index if not exists training_exercise_media_exercise_created
  on public.training_exercise_media (exercise_id, created_at);
create index if not exists training_exercise_media_library
  on public.training_exercise_media (library_id);

-- Ownership through the parent chain, each level asking the one above. Security
-- definer so that a check does not run the policies of every table above it again;
-- each answers only for the caller.
create or replace function public.training_owns_program(p_program_id uuid)
  returns boolean
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.training_programs p
    where p.id = p_program_id and p.user_id = (select auth.uid())
  )
$$;

create or replace function public.training_owns_version(p_version_id uuid)
  returns boolean
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.training_plan_versions v
    where v.id = p_version_id and public.training_owns_program(v.program_id)
  )
$$;

create or replace function public.training_owns_day(p_day_id uuid)
  returns boolean
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.training_days d
    where d.id = p_day_id and public.training_owns_version(d.plan_version_id)
  )
$$;

create or replace function public.training_owns_exercise(p_exercise_id uuid)
  returns boolean
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.training_exercises e
    where e.id = p_exercise_id and public.training_owns_day(e.training_day_id)
  )
$$;

create or replace function public.training_owns_library_item(p_item_id uuid)
  returns boolean
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select exists (
    select 1 from public.exercise_media_library l
    where l.id = p_item_id and l.user_id = (select auth.uid())
  )
$$;

revoke all on function public.training_owns_program(uuid) from public, anon;
revoke all on function public.training_owns_version(uuid) from public, anon;
revoke all on function public.training_owns_day(uuid) from public, anon;
revoke all on function public.training_owns_exercise(uuid) from public, anon;
revoke all on function public.training_owns_library_item(uuid) from public, anon;
grant execute on function public.training_owns_program(uuid) to authenticated;
grant execute on function public.training_owns_version(uuid) to authenticated;
grant execute on function public.training_owns_day(uuid) to authenticated;
grant execute on function public.training_owns_exercise(uuid) to authenticated;
grant execute on function public.training_owns_library_item(uuid) to authenticated;

-- Row-level security: the same rule for reading, adding, changing and removing,
-- checked on the new values too, so no row can be added under or moved into
-- another user's tree.
do $$
declare
  t record;
begin
  for t in
    select *
    from (
      values
        ('training_programs', 'user_id = (select auth.uid())'),
        ('training_plan_versions', 'public.training_owns_program(program_id)'),
        ('training_days', 'public.training_owns_version(plan_version_id)'),
        ('training_exercises', 'public.training_owns_day(training_day_id)'),
        ('training_set_templates', 'public.training_owns_exercise(exercise_id)'),
        ('exercise_media_library', 'user_id = (select auth.uid())'),
        (
          'training_exercise_media',
          'public.training_owns_exercise(exercise_id) and (library_id is null or public.training_owns_library_item(library_id))'
        )
    ) as rules (table_name, rule)
  loop
    execute format('alter table public.%I enable row level security', t.table_name);
    execute format('revoke all on public.%I from anon', t.table_name);
    execute format('grant select, insert, update, delete on public.%I to authenticated', t.table_name);
    execute format('drop policy if exists "Owners use their rows" on public.%I', t.table_name);
    execute format(
      'create policy "Owners use their rows" on public.%I for all to authenticated using (%s) with check (%s)',
      t.table_name,
      t.rule,
      t.rule
    );
  end loop;
end
$$;

-- Makes a version the program's only active one in one transaction: the program
-- row is locked so that two switches of the same program run one after the other,
-- the active version is archived, the given one activated. Runs as the caller, so
-- a version the caller cannot see gives no row and changes nothing.
create or replace function public.activate_plan_version(p_version_id uuid)
  returns setof public.training_plan_versions
  language plpgsql
  security invoker
  set search_path = ''
as $$
declare
  v_program_id uuid;
begin
  select v.program_id into v_program_id
  from public.training_plan_versions v
  where v.id = p_version_id;
  if v_program_id is null then
    return;
  end if;

  perform 1 from public.training_programs p where p.id = v_program_id for update;

  update public.training_plan_versions
  set is_active = false, archived_at = now()
  where program_id = v_program_id and is_active;

  return query
  update public.training_plan_versions
  set is_active = true, archived_at = null
  where id = p_version_id
  returning *;
end
$$;

revoke all on function public.activate_plan_version(uuid) from public, anon;
grant execute on function public.activate_plan_version(uuid) to authenticated;
