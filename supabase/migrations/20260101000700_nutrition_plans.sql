-- Nutrition plans: one program per user, numbered versions of it (at most one
-- active), and under each version day types with ordered meals and food lines.
-- Saves and restores run as single procedures so that a failure leaves the plan
-- as it was.

create table if not exists public.nutrition_programs (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint nutrition_programs_user_key unique (user_id)
);

-- Version numbers repeat after a restore, so they are not unique.
create table if not exists public.nutrition_plan_versions (
  id uuid primary key default gen_random_uuid(),
  program_id uuid not null references public.nutrition_programs (id) on delete cascade,
  version_number integer not null,
  general_notes text,
  is_active boolean not null default false,
  archived_at timestamptz,
  created_at timestamptz not null default now(),
  created_by uuid default auth.uid()
);

create unique index if not exists nutrition_plan_versions_one_active
  on public.nutrition_plan_versions (program_id)
  where is_active;

create index if not exists nutrition_plan_versions_program_number
  on public.nutrition_plan_versions (program_id, version_number);

create table if not exists public.nutrition_day_types (
  id uuid primary key default gen_random_uuid(),
  plan_version_id uuid not null references public.nutrition_plan_versions (id) on delete cascade,
  kind text not null,
  sort_order integer,
  constraint nutrition_day_types_kind check (kind in ('training', 'rest'))
);

create index if not exists nutrition_day_types_version_order
  on public.nutrition_day_types (plan_version_id, sort_order);

create table if not exists public.nutrition_meals (
  id uuid primary key default gen_random_uuid(),
  day_type_id uuid not null references public.nutrition_day_types (id) on delete cascade,
  label text not null,
  time_label text,
  sort_order integer
);

create index if not exists nutrition_meals_day_type_order
  on public.nutrition_meals (day_type_id, sort_order);

-- Grams below 'Infinity' also keeps out NaN, which Postgres sorts above every number.
create table if not exists public.nutrition_meal_items (
  id uuid primary key default gen_random_uuid(),
  meal_id uuid not null references public.nutrition_meals (id) on delete cascade,
  sort_order integer,
  description text not null,
  carbs_g double precision not null default 0,
  protein_g double precision not null default 0,
  fat_g double precision not null default 0,
  kcal integer not null default 0,
  supplement text,
  constraint nutrition_meal_items_carbs check (carbs_g >= 0 and carbs_g < 'Infinity'),
  constraint nutrition_meal_items_protein check (protein_g >= 0 and protein_g < 'Infinity'),
  constraint nutrition_meal_items_fat check (fat_g >= 0 and fat_g < 'Infinity'),
  constraint nutrition_meal_items_kcal check (kcal >= 0)
);

create index if not exists nutrition_meal_items_meal_order
  on public.nutrition_meal_items (meal_id, sort_order);

-- Ownership follows the chain up to the program's user. Invoker functions: each
-- sees only rows the caller may read, so they answer for the caller's own rows only.
create or replace function public.nutrition_owns_program(p_program_id uuid)
  returns boolean
  language sql
  stable
  security invoker
  set search_path = ''
as $$
  select exists (
    select 1 from public.nutrition_programs p
    where p.id = p_program_id and p.user_id = (select auth.uid())
  )
$$;

create or replace function public.nutrition_owns_day_type(p_day_type_id uuid)
  returns boolean
  language sql
  stable
  security invoker
  set search_path = ''
as $$
  select exists (
    select 1 from public.nutrition_day_types d
    join public.nutrition_plan_versions v on v.id = d.plan_version_id
    where d.id = p_day_type_id and public.nutrition_owns_program(v.program_id)
  )
$$;

create or replace function public.nutrition_owns_meal(p_meal_id uuid)
  returns boolean
  language sql
  stable
  security invoker
  set search_path = ''
as $$
  select exists (
    select 1 from public.nutrition_meals m
    where m.id = p_meal_id and public.nutrition_owns_day_type(m.day_type_id)
  )
$$;

alter table public.nutrition_programs enable row level security;
alter table public.nutrition_plan_versions enable row level security;
alter table public.nutrition_day_types enable row level security;
alter table public.nutrition_meals enable row level security;
alter table public.nutrition_meal_items enable row level security;

revoke all on public.nutrition_programs, public.nutrition_plan_versions, public.nutrition_day_types,
  public.nutrition_meals, public.nutrition_meal_items from anon, authenticated;
revoke all on function public.nutrition_owns_program(uuid), public.nutrition_owns_day_type(uuid),
  public.nutrition_owns_meal(uuid) from public, anon;
grant execute on function public.nutrition_owns_program(uuid), public.nutrition_owns_day_type(uuid),
  public.nutrition_owns_meal(uuid) to authenticated;

-- Update of user_id only so that the save procedures can lock the row; the policy
-- keeps it the caller's.
grant select, insert on public.nutrition_programs to authenticated;
grant update (user_id) on public.nutrition_programs to authenticated;
grant select, insert, update on public.nutrition_plan_versions to authenticated;
grant select, insert, delete on public.nutrition_day_types, public.nutrition_meals,
  public.nutrition_meal_items to authenticated;

drop policy if exists "Owners read their nutrition program" on public.nutrition_programs;
create policy "Owners read their nutrition program" on public.nutrition_programs
  for select to authenticated
  using ((select auth.uid()) = user_id);

drop policy if exists "Owners add their nutrition program" on public.nutrition_programs;
create policy "Owners add their nutrition program" on public.nutrition_programs
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists "Owners lock their nutrition program" on public.nutrition_programs;
create policy "Owners lock their nutrition program" on public.nutrition_programs
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

drop policy if exists "Owners read their nutrition versions" on public.nutrition_plan_versions;
create policy "Owners read their nutrition versions" on public.nutrition_plan_versions
  for select to authenticated
  using (public.nutrition_owns_program(program_id));

drop policy if exists "Owners add their nutrition versions" on public.nutrition_plan_versions;
create policy "Owners add their nutrition versions" on public.nutrition_plan_versions
  for insert to authenticated
  with check (public.nutrition_owns_program(program_id) and created_by = (select auth.uid()));

drop policy if exists "Owners change their nutrition versions" on public.nutrition_plan_versions;
create policy "Owners change their nutrition versions" on public.nutrition_plan_versions
  for update to authenticated
  using (public.nutrition_owns_program(program_id))
  with check (public.nutrition_owns_program(program_id));

drop policy if exists "Owners keep their nutrition day types" on public.nutrition_day_types;
create policy "Owners keep their nutrition day types" on public.nutrition_day_types
  for all to authenticated
  using (exists (
    select 1 from public.nutrition_plan_versions v
    where v.id = plan_version_id and public.nutrition_owns_program(v.program_id)
  ))
  with check (exists (
    select 1 from public.nutrition_plan_versions v
    where v.id = plan_version_id and public.nutrition_owns_program(v.program_id)
  ));

drop policy if exists "Owners keep their nutrition meals" on public.nutrition_meals;
create policy "Owners keep their nutrition meals" on public.nutrition_meals
  for all to authenticated
  using (public.nutrition_owns_day_type(day_type_id))
  with check (public.nutrition_owns_day_type(day_type_id));

drop policy if exists "Owners keep their nutrition meal items" on public.nutrition_meal_items;
create policy "Owners keep their nutrition meal items" on public.nutrition_meal_items
  for all to authenticated
  using (public.nutrition_owns_meal(meal_id))
  with check (public.nutrition_owns_meal(meal_id));

-- Saves a plan in one transaction and gives the active version's id.
--   p_based_on null: seeds p_day_types as the next version unless one is active.
--   otherwise p_based_on must be the active version; p_new_version archives it and
--   adds the next number, else its notes and the meals of each given kind are replaced.
-- p_day_types: [{kind, meals: [{label, time_label, items: [{description, carbs_g,
-- protein_g, fat_g, kcal, supplement}]}]}]; each sort_order is the position from 0.
create or replace function public.save_nutrition_plan(
  p_program_id uuid,
  p_based_on uuid,
  p_new_version boolean,
  p_general_notes text,
  p_day_types jsonb
)
  returns uuid
  language plpgsql
  security invoker
  set search_path = ''
as $$
declare
  v_active_id uuid;
  v_active_number integer;
  v_version_id uuid;
  v_in_place boolean := false;
  v_day record;
  v_meal record;
  v_day_type_id uuid;
  v_meal_id uuid;
begin
  -- Two saves of one program (two tabs, two first loads) run one after the other.
  perform 1 from public.nutrition_programs where id = p_program_id for update;
  if not found then
    raise exception 'The nutrition program was not found.' using errcode = 'P0001';
  end if;

  select id, version_number into v_active_id, v_active_number
  from public.nutrition_plan_versions
  where program_id = p_program_id and is_active;

  if p_based_on is null then
    if v_active_id is not null then
      return v_active_id;
    end if;
    insert into public.nutrition_plan_versions (program_id, version_number, general_notes, is_active, created_by)
    select p_program_id, coalesce(max(version_number), 0) + 1, p_general_notes, true, (select auth.uid())
    from public.nutrition_plan_versions
    where program_id = p_program_id
    returning id into v_version_id;
  elsif v_active_id is distinct from p_based_on then
    raise exception 'The meal plan was changed elsewhere. Reload it and edit again.' using errcode = 'P0001';
  elsif p_new_version then
    update public.nutrition_plan_versions
    set is_active = false, archived_at = now()
    where id = v_active_id;
    insert into public.nutrition_plan_versions (program_id, version_number, general_notes, is_active, created_by)
    values (p_program_id, v_active_number + 1, p_general_notes, true, (select auth.uid()))
    returning id into v_version_id;
  else
    v_in_place := true;
    v_version_id := v_active_id;
    update public.nutrition_plan_versions set general_notes = p_general_notes where id = v_active_id;
  end if;

  for v_day in
    select d.kind, d.meals, d.position - 1 as sort_order
    from rows from (jsonb_to_recordset(p_day_types) as (kind text, meals jsonb))
      with ordinality as d(kind, meals, position)
    order by d.position
  loop
    if v_in_place then
      select id into v_day_type_id
      from public.nutrition_day_types
      where plan_version_id = v_version_id and kind = v_day.kind
      order by sort_order nulls last
      limit 1;
      if v_day_type_id is null then
        raise exception 'The meal plan has no % day to save into.', v_day.kind using errcode = 'P0001';
      end if;
      -- Their food lines go with them.
      delete from public.nutrition_meals where day_type_id = v_day_type_id;
    else
      insert into public.nutrition_day_types (plan_version_id, kind, sort_order)
      values (v_version_id, v_day.kind, v_day.sort_order)
      returning id into v_day_type_id;
    end if;

    for v_meal in
      select m.label, m.time_label, m.items, m.position - 1 as sort_order
      from rows from (jsonb_to_recordset(coalesce(v_day.meals, '[]')) as (label text, time_label text, items jsonb))
        with ordinality as m(label, time_label, items, position)
      order by m.position
    loop
      insert into public.nutrition_meals (day_type_id, label, time_label, sort_order)
      values (v_day_type_id, v_meal.label, v_meal.time_label, v_meal.sort_order)
      returning id into v_meal_id;

      insert into public.nutrition_meal_items
        (meal_id, sort_order, description, carbs_g, protein_g, fat_g, kcal, supplement)
      select v_meal_id, i.position - 1, i.description, i.carbs_g, i.protein_g, i.fat_g, i.kcal, i.supplement
      from rows from (jsonb_to_recordset(coalesce(v_meal.items, '[]')) as (
          description text,
          carbs_g double precision,
          protein_g double precision,
          fat_g double precision,
          kcal integer,
          supplement text
        )) with ordinality as i(description, carbs_g, protein_g, fat_g, kcal, supplement, position)
      order by i.position;
    end loop;
  end loop;

  return v_version_id;
end
$$;

-- Makes a version of the caller's the active one; an unknown or foreign id changes nothing.
create or replace function public.activate_nutrition_version(p_version_id uuid)
  returns void
  language plpgsql
  security invoker
  set search_path = ''
as $$
declare
  v_program_id uuid;
begin
  select program_id into v_program_id from public.nutrition_plan_versions where id = p_version_id;
  if v_program_id is null then
    return;
  end if;
  perform 1 from public.nutrition_programs where id = v_program_id for update;

  update public.nutrition_plan_versions
  set is_active = false, archived_at = now()
  where program_id = v_program_id and is_active and id <> p_version_id;

  update public.nutrition_plan_versions
  set is_active = true, archived_at = null
  where id = p_version_id;
end
$$;

revoke all on function public.save_nutrition_plan(uuid, uuid, boolean, text, jsonb) from public, anon;
grant execute on function public.save_nutrition_plan(uuid, uuid, boolean, text, jsonb) to authenticated;
revoke all on function public.activate_nutrition_version(uuid) from public, anon;
grant execute on function public.activate_nutrition_version(uuid) to authenticated;
