-- Coaching: a coach's invites, the coach-client relationships they lead to,
-- one-time extra charges within a relationship, and a coach's read access to
-- a sharing client's data. Clients read tables and views; every change beyond
-- creating, revoking and deleting an invite goes through the procedures below.

-- Invites ------------------------------------------------------------------

create table if not exists public.coach_invites (
  id uuid primary key default gen_random_uuid(),
  trainer_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  token text not null,
  invited_email text,
  payment_model text not null,
  amount_cents integer not null,
  currency text not null default 'usd',
  status text not null default 'open',
  expires_at timestamptz not null default now() + interval '30 days',
  redeemed_by uuid references auth.users (id) on delete set null,
  redeemed_at timestamptz,
  created_at timestamptz not null default now(),
  flat_duration_weeks integer,
  constraint coach_invites_token_key unique (token),
  constraint coach_invites_token_form check (token ~ '^[A-Za-z0-9]{12}$'),
  constraint coach_invites_payment_model check (payment_model in ('flat', 'monthly')),
  constraint coach_invites_amount check (amount_cents between 1 and 1000000),
  constraint coach_invites_status check (status in ('open', 'redeemed', 'revoked', 'expired')),
  constraint coach_invites_flat_weeks check (
    flat_duration_weeks is null or (payment_model = 'flat' and flat_duration_weeks between 1 and 156)
  )
);

create index if not exists coach_invites_trainer_idx on public.coach_invites (trainer_id, created_at desc);
create index if not exists coach_invites_invited_email_idx on public.coach_invites (invited_email);

-- The invitee's inbox compares with the session's address in lower case, so the
-- address is stored that way whatever the coach typed.
create or replace function public.coach_invites_normalise_email()
  returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  new.invited_email := nullif(lower(btrim(new.invited_email)), '');
  return new;
end
$$;

revoke all on function public.coach_invites_normalise_email() from public, anon, authenticated;

drop trigger if exists coach_invites_normalise_email on public.coach_invites;
create trigger coach_invites_normalise_email
  before insert or update of invited_email on public.coach_invites
  for each row execute function public.coach_invites_normalise_email();

alter table public.coach_invites enable row level security;
-- Deletes carry the whole row, so the coach's live list hears them too.
alter table public.coach_invites replica identity full;

revoke all on public.coach_invites from anon, authenticated;
grant select, delete on public.coach_invites to authenticated;
grant insert (trainer_id, token, invited_email, payment_model, amount_cents, currency, flat_duration_weeks)
  on public.coach_invites to authenticated;
grant update (status) on public.coach_invites to authenticated;

-- Any status: a revoked invite must leave the invitee's inbox, which filters open ones itself.
drop policy if exists "Coaches and invitees read invites" on public.coach_invites;
create policy "Coaches and invitees read invites" on public.coach_invites
  for select to authenticated
  using (
    (select auth.uid()) = trainer_id
    or invited_email = lower((select auth.email()))
  );

drop policy if exists "Coaches create their invites" on public.coach_invites;
create policy "Coaches create their invites" on public.coach_invites
  for insert to authenticated
  with check ((select auth.uid()) = trainer_id);

drop policy if exists "Coaches revoke their open invites" on public.coach_invites;
create policy "Coaches revoke their open invites" on public.coach_invites
  for update to authenticated
  using ((select auth.uid()) = trainer_id and status = 'open')
  with check ((select auth.uid()) = trainer_id and status = 'revoked');

drop policy if exists "Coaches delete invites that are not live" on public.coach_invites;
create policy "Coaches delete invites that are not live" on public.coach_invites
  for delete to authenticated
  using ((select auth.uid()) = trainer_id and not (status = 'open' and expires_at > now()));

-- Relationships -------------------------------------------------------------

create table if not exists public.coaching_relationships (
  id uuid primary key default gen_random_uuid(),
  trainer_id uuid not null references auth.users (id) on delete cascade,
  client_id uuid not null references auth.users (id) on delete cascade,
  invite_id uuid references public.coach_invites (id) on delete set null,
  status text not null,
  agreed_payment_model text,
  agreed_amount_cents integer,
  agreed_currency text,
  flat_duration_weeks integer,
  requested_at timestamptz not null default now(),
  accepted_at timestamptz,
  ended_at timestamptz,
  payment_due_by timestamptz,
  payment_status text not null default 'pending',
  current_period_end timestamptz,
  client_cancel_at_period_end boolean not null default false,
  trainer_end_at_period_end boolean not null default false,
  client_acknowledged_at timestamptz,
  trainer_acknowledged_at timestamptz,
  client_shares_data boolean not null default true,
  client_hidden_at timestamptz,
  trainer_hidden_at timestamptz,
  constraint coaching_relationships_status check (
    status in ('negotiating', 'active', 'paused', 'ended', 'declined')
  ),
  constraint coaching_relationships_payment_model check (agreed_payment_model in ('flat', 'monthly')),
  constraint coaching_relationships_payment_status check (payment_status in ('pending', 'paid', 'failed'))
);

create index if not exists coaching_relationships_trainer_idx on public.coaching_relationships (trainer_id, client_id);
create index if not exists coaching_relationships_client_idx on public.coaching_relationships (client_id);

alter table public.coaching_relationships enable row level security;

revoke all on public.coaching_relationships from anon, authenticated;
grant select on public.coaching_relationships to authenticated;

drop policy if exists "Parties read their relationships" on public.coaching_relationships;
create policy "Parties read their relationships" on public.coaching_relationships
  for select to authenticated
  using ((select auth.uid()) in (trainer_id, client_id));

-- Extra charges -------------------------------------------------------------

create table if not exists public.coaching_extra_charges (
  id uuid primary key default gen_random_uuid(),
  relationship_id uuid not null references public.coaching_relationships (id) on delete cascade,
  trainer_id uuid not null references auth.users (id) on delete cascade,
  client_id uuid not null references auth.users (id) on delete cascade,
  description text not null,
  amount_cents integer not null,
  currency text not null default 'usd',
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  responded_at timestamptz,
  paid_at timestamptz,
  constraint coaching_extra_charges_description check (char_length(description) between 1 and 500),
  constraint coaching_extra_charges_amount check (amount_cents > 0),
  constraint coaching_extra_charges_currency check (currency ~ '^[a-z]{3}$'),
  constraint coaching_extra_charges_status check (
    status in ('pending', 'accepted', 'declined', 'paid', 'cancelled')
  )
);

create index if not exists coaching_extra_charges_relationship_idx
  on public.coaching_extra_charges (relationship_id, created_at desc);

alter table public.coaching_extra_charges enable row level security;

revoke all on public.coaching_extra_charges from anon, authenticated;
grant select on public.coaching_extra_charges to authenticated;

drop policy if exists "Parties read their extra charges" on public.coaching_extra_charges;
create policy "Parties read their extra charges" on public.coaching_extra_charges
  for select to authenticated
  using ((select auth.uid()) in (trainer_id, client_id));

do $$
begin
  if not exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'coach_invites'
  ) then
    alter publication supabase_realtime add table public.coach_invites;
  end if;
  if not exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'coaching_relationships'
  ) then
    alter publication supabase_realtime add table public.coaching_relationships;
  end if;
end
$$;

-- Time ----------------------------------------------------------------------

-- There is no scheduler: a relationship is settled when it is read or touched.
-- An active or paused relationship ends at its period end once that has passed
-- and either party asked to end then, or the engagement was a fixed number of
-- weeks; otherwise a monthly one rolls on by whole months. Payments are not
-- recorded anywhere, so nothing pauses on its own.
create or replace function public.coaching_relationship_settled(r public.coaching_relationships)
  returns public.coaching_relationships
  language plpgsql
  stable
  set search_path = ''
as $$
declare
  months integer;
begin
  if r.status not in ('active', 'paused') or r.current_period_end is null or r.current_period_end > now() then
    return r;
  end if;
  if r.client_cancel_at_period_end or r.trainer_end_at_period_end
     or (r.agreed_payment_model = 'flat' and r.flat_duration_weeks is not null) then
    r.status := 'ended';
    r.ended_at := coalesce(r.ended_at, r.current_period_end);
  elsif r.agreed_payment_model = 'monthly' then
    -- Counted from the first period end, so the 31st stays the 31st where a month has one.
    months := (extract(year from age(now(), r.current_period_end)) * 12
               + extract(month from age(now(), r.current_period_end)))::integer;
    while r.current_period_end + make_interval(months => months) <= now() loop
      months := months + 1;
    end loop;
    r.current_period_end := r.current_period_end + make_interval(months => months);
  end if;
  return r;
end
$$;

revoke all on function public.coaching_relationship_settled(public.coaching_relationships) from public, anon;
grant execute on function public.coaching_relationship_settled(public.coaching_relationships) to authenticated;

-- Views -----------------------------------------------------------------------

-- The caller's relationships in both roles, settled, without those the caller
-- removed from their history, with both parties' names and photos (which the
-- profiles' own policies keep private), hence owner's rights and a barrier.
create or replace view public.my_coaching_relationships with (security_barrier = true) as
  select
    s.id, s.trainer_id, s.client_id, s.invite_id, s.status,
    s.agreed_payment_model, s.agreed_amount_cents, s.agreed_currency, s.flat_duration_weeks,
    s.requested_at, s.accepted_at, s.ended_at, s.payment_due_by, s.payment_status, s.current_period_end,
    s.client_cancel_at_period_end, s.trainer_end_at_period_end,
    s.client_acknowledged_at, s.trainer_acknowledged_at, s.client_shares_data,
    tp.display_name as trainer_display_name, tp.photo_url as trainer_photo_url,
    cp.display_name as client_display_name, cp.photo_url as client_photo_url
  from public.coaching_relationships r
  cross join lateral public.coaching_relationship_settled(r) s
  left join public.profiles tp on tp.id = r.trainer_id
  left join public.profiles cp on cp.id = r.client_id
  where (r.client_id = (select auth.uid()) and r.client_hidden_at is null)
     or (r.trainer_id = (select auth.uid()) and r.trainer_hidden_at is null);

revoke all on public.my_coaching_relationships from public, anon;
grant select on public.my_coaching_relationships to authenticated;

create or replace view public.my_coaching_extra_charges with (security_invoker = true) as
  select id, relationship_id, trainer_id, client_id, description, amount_cents, currency, status,
         created_at, responded_at, paid_at
  from public.coaching_extra_charges;

revoke all on public.my_coaching_extra_charges from public, anon;
grant select on public.my_coaching_extra_charges to authenticated;

-- Coach read access -----------------------------------------------------------

-- Whether the caller coaches this client in an active or paused relationship
-- with sharing on. Select policies of the client's data join their owner
-- policies with it: daily_tracker_entries below; pose_captures (on user_id) and
-- the client's folder of the shapeshot bucket (through the text form) too.
create or replace function public.coach_reads_client(p_client uuid)
  returns boolean
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select exists (
    select 1
    from public.coaching_relationships r
    cross join lateral public.coaching_relationship_settled(r) s
    where r.trainer_id = (select auth.uid())
      and r.client_id = p_client
      and r.client_shares_data
      and s.status in ('active', 'paused')
  )
$$;

-- For storage folder names: false, never an error, for a name that is no uuid.
create or replace function public.coach_reads_client(p_client text)
  returns boolean
  language plpgsql
  stable
  security definer
  set search_path = ''
as $$
begin
  if p_client is null
     or p_client !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return false;
  end if;
  return public.coach_reads_client(p_client::uuid);
end
$$;

revoke all on function public.coach_reads_client(uuid) from public, anon;
revoke all on function public.coach_reads_client(text) from public, anon;
grant execute on function public.coach_reads_client(uuid) to authenticated;
grant execute on function public.coach_reads_client(text) to authenticated;

drop policy if exists "Coaches read their sharing clients' tracker entries" on public.daily_tracker_entries;
create policy "Coaches read their sharing clients' tracker entries" on public.daily_tracker_entries
  for select to authenticated
  using (public.coach_reads_client(user_id));

-- Helpers of the procedures (not callable by clients) ---------------------------

create or replace function public.coaching_require(p_value anyelement, p_name text)
  returns void
  language plpgsql
  immutable
  set search_path = ''
as $$
begin
  if p_value is null then
    raise exception '% is required.', p_name using errcode = '22004';
  end if;
end
$$;

revoke all on function public.coaching_require(anyelement, text) from public, anon, authenticated;

-- Locks one of the caller's relationships, writes its settled state and returns it.
create or replace function public.coaching_relationship_for_change(p_id uuid)
  returns public.coaching_relationships
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  r public.coaching_relationships;
  s public.coaching_relationships;
begin
  select * into r from public.coaching_relationships
  where id = p_id and (select auth.uid()) in (trainer_id, client_id)
  for update;
  if not found then
    raise exception 'Coaching relationship not found.';
  end if;
  s := public.coaching_relationship_settled(r);
  if (s.status, s.ended_at, s.current_period_end) is distinct from (r.status, r.ended_at, r.current_period_end) then
    update public.coaching_relationships
    set status = s.status, ended_at = s.ended_at, current_period_end = s.current_period_end
    where id = r.id;
  end if;
  return s;
end
$$;

revoke all on function public.coaching_relationship_for_change(uuid) from public, anon, authenticated;

create or replace function public.coaching_require_current(r public.coaching_relationships)
  returns void
  language plpgsql
  immutable
  set search_path = ''
as $$
begin
  if r.status not in ('active', 'paused') then
    raise exception 'This coaching relationship is not active.';
  end if;
end
$$;

revoke all on function public.coaching_require_current(public.coaching_relationships) from public, anon, authenticated;

-- A change by one party: the other party has not seen it yet.
create or replace function public.coaching_changed_by_caller(p_id uuid)
  returns void
  language sql
  security definer
  set search_path = ''
as $$
  update public.coaching_relationships
  set client_acknowledged_at = case when client_id = (select auth.uid()) then client_acknowledged_at end,
      trainer_acknowledged_at = case when trainer_id = (select auth.uid()) then trainer_acknowledged_at end
  where id = p_id
$$;

revoke all on function public.coaching_changed_by_caller(uuid) from public, anon, authenticated;

-- Invite procedures -------------------------------------------------------------

create or replace function public.unrevoke_coach_invite(p_id uuid)
  returns setof public.coach_invites
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  invite public.coach_invites;
begin
  perform public.coaching_require(p_id, 'p_id');
  select * into invite from public.coach_invites
  where id = p_id and trainer_id = (select auth.uid())
  for update;
  if not found then
    raise exception 'Invite not found.';
  end if;
  if invite.status <> 'revoked' then
    raise exception 'Only a revoked invite can be re-opened.';
  end if;
  if invite.expires_at <= now() then
    raise exception 'This invite has expired.';
  end if;
  return query update public.coach_invites set status = 'open' where id = p_id returning *;
end
$$;

-- The invite behind a token, in any status, for the redeem page. The address
-- it was sent to is shown only to its coach and to that address.
create or replace function public.coach_invite_for_token(p_token text)
  returns setof public.coach_invites
  language plpgsql
  stable
  security definer
  set search_path = ''
as $$
begin
  perform public.coaching_require(p_token, 'p_token');
  return query
    select i.id, i.trainer_id, i.token,
           case when i.trainer_id = (select auth.uid()) or i.invited_email = lower((select auth.email()))
                then i.invited_email end,
           i.payment_model, i.amount_cents, i.currency, i.status, i.expires_at,
           i.redeemed_by, i.redeemed_at, i.created_at, i.flat_duration_weeks
    from public.coach_invites i
    where i.token = p_token;
end
$$;

create or replace function public.redeem_coach_invite(p_token text, p_decision text)
  returns setof public.my_coaching_relationships
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  invite public.coach_invites;
  current_pair public.coaching_relationships;
  new_id uuid;
begin
  perform public.coaching_require(p_token, 'p_token');
  perform public.coaching_require(p_decision, 'p_decision');
  if p_decision not in ('accept', 'decline') then
    raise exception 'Unknown decision: %', p_decision using errcode = '22023';
  end if;
  -- Two redeems of one invite: the second waits here and then finds it redeemed.
  select * into invite from public.coach_invites where token = p_token for update;
  if not found then
    raise exception 'Invite not found.';
  end if;
  if invite.status <> 'open' then
    raise exception 'This invite is no longer open.';
  end if;
  if invite.expires_at <= now() then
    raise exception 'This invite has expired.';
  end if;
  -- One current relationship per pair, also when two invites are redeemed at once.
  perform pg_advisory_xact_lock(hashtextextended(invite.trainer_id::text || '/' || me::text, 0));
  for current_pair in
    select * from public.coaching_relationships
    where trainer_id = invite.trainer_id and client_id = me and status in ('active', 'paused')
  loop
    if (public.coaching_relationship_for_change(current_pair.id)).status in ('active', 'paused') then
      raise exception 'You are already coached by this coach.';
    end if;
  end loop;

  update public.coach_invites set status = 'redeemed', redeemed_by = me, redeemed_at = now()
  where id = invite.id;

  insert into public.coaching_relationships (
    trainer_id, client_id, invite_id, status,
    agreed_payment_model, agreed_amount_cents, agreed_currency, flat_duration_weeks,
    accepted_at, ended_at, current_period_end, client_acknowledged_at
  ) values (
    invite.trainer_id, me, invite.id,
    case when p_decision = 'accept' then 'active' else 'declined' end,
    invite.payment_model, invite.amount_cents, invite.currency, invite.flat_duration_weeks,
    case when p_decision = 'accept' then now() end,
    case when p_decision = 'decline' then now() end,
    case
      when p_decision <> 'accept' then null
      when invite.payment_model = 'monthly' then now() + interval '1 month'
      when invite.flat_duration_weeks is not null then now() + make_interval(weeks => invite.flat_duration_weeks)
    end,
    now()
  )
  returning id into new_id;

  return query select * from public.my_coaching_relationships where id = new_id;
end
$$;

-- Relationship procedures ---------------------------------------------------------

create or replace function public.trainer_end_coaching(p_id uuid)
  returns setof public.my_coaching_relationships
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  r public.coaching_relationships;
begin
  perform public.coaching_require(p_id, 'p_id');
  r := public.coaching_relationship_for_change(p_id);
  if r.trainer_id <> (select auth.uid()) then
    raise exception 'Only the coach can end this coaching.' using errcode = '42501';
  end if;
  perform public.coaching_require_current(r);
  if r.agreed_payment_model = 'monthly' then
    update public.coaching_relationships set trainer_end_at_period_end = true where id = p_id;
  else
    update public.coaching_relationships set status = 'ended', ended_at = now() where id = p_id;
  end if;
  perform public.coaching_changed_by_caller(p_id);
  return query select * from public.my_coaching_relationships where id = p_id;
end
$$;

create or replace function public.client_cancel_coaching_at_period_end(p_id uuid)
  returns setof public.my_coaching_relationships
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  r public.coaching_relationships;
begin
  perform public.coaching_require(p_id, 'p_id');
  r := public.coaching_relationship_for_change(p_id);
  if r.client_id <> (select auth.uid()) then
    raise exception 'Only the client can cancel at month end.' using errcode = '42501';
  end if;
  perform public.coaching_require_current(r);
  if r.agreed_payment_model is distinct from 'monthly' then
    raise exception 'Only monthly coaching can be cancelled at month end.';
  end if;
  update public.coaching_relationships set client_cancel_at_period_end = true where id = p_id;
  perform public.coaching_changed_by_caller(p_id);
  return query select * from public.my_coaching_relationships where id = p_id;
end
$$;

-- Monthly coaching, and a fixed number of weeks with a known end, end at the
-- period end (the caller's flag); anything else ends now.
create or replace function public.cancel_coaching(p_id uuid)
  returns setof public.my_coaching_relationships
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  r public.coaching_relationships;
begin
  perform public.coaching_require(p_id, 'p_id');
  r := public.coaching_relationship_for_change(p_id);
  perform public.coaching_require_current(r);
  if r.agreed_payment_model = 'monthly'
     or (r.flat_duration_weeks is not null and r.current_period_end is not null) then
    update public.coaching_relationships
    set client_cancel_at_period_end = client_cancel_at_period_end or client_id = me,
        trainer_end_at_period_end = trainer_end_at_period_end or trainer_id = me
    where id = p_id;
  else
    update public.coaching_relationships set status = 'ended', ended_at = now() where id = p_id;
  end if;
  perform public.coaching_changed_by_caller(p_id);
  return query select * from public.my_coaching_relationships where id = p_id;
end
$$;

-- Removes a past connection from the caller's history only.
create or replace function public.delete_coaching_relationship(p_id uuid)
  returns void
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  r public.coaching_relationships;
begin
  perform public.coaching_require(p_id, 'p_id');
  r := public.coaching_relationship_for_change(p_id);
  if r.status not in ('ended', 'declined') then
    raise exception 'Only a past connection can be removed.';
  end if;
  update public.coaching_relationships
  set client_hidden_at = case when client_id = me then coalesce(client_hidden_at, now()) else client_hidden_at end,
      trainer_hidden_at = case when trainer_id = me then coalesce(trainer_hidden_at, now()) else trainer_hidden_at end
  where id = p_id;
end
$$;

create or replace function public.set_coaching_data_sharing(p_relationship_id uuid, p_share boolean)
  returns void
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  r public.coaching_relationships;
begin
  perform public.coaching_require(p_relationship_id, 'p_relationship_id');
  perform public.coaching_require(p_share, 'p_share');
  r := public.coaching_relationship_for_change(p_relationship_id);
  if r.client_id <> (select auth.uid()) then
    raise exception 'Only the client can change data sharing.' using errcode = '42501';
  end if;
  perform public.coaching_require_current(r);
  if r.client_shares_data <> p_share then
    update public.coaching_relationships set client_shares_data = p_share where id = p_relationship_id;
    perform public.coaching_changed_by_caller(p_relationship_id);
  end if;
end
$$;

-- Settles all of the caller's relationships and stamps the caller's side as seen.
create or replace function public.acknowledge_my_coaching()
  returns void
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  r public.coaching_relationships;
begin
  for r in
    select * from public.coaching_relationships where me in (trainer_id, client_id) order by id for update
  loop
    perform public.coaching_relationship_for_change(r.id);
  end loop;
  update public.coaching_relationships
  set client_acknowledged_at = case when client_id = me then now() else client_acknowledged_at end,
      trainer_acknowledged_at = case when trainer_id = me then now() else trainer_acknowledged_at end
  where me in (trainer_id, client_id);
end
$$;

-- Extra charge procedures --------------------------------------------------------

create or replace function public.create_coaching_extra_charge(
  p_relationship_id uuid,
  p_description text,
  p_amount_cents integer,
  p_currency text
)
  returns setof public.coaching_extra_charges
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  r public.coaching_relationships;
  description text := btrim(p_description);
  new_id uuid;
begin
  perform public.coaching_require(p_relationship_id, 'p_relationship_id');
  perform public.coaching_require(p_description, 'p_description');
  perform public.coaching_require(p_amount_cents, 'p_amount_cents');
  perform public.coaching_require(p_currency, 'p_currency');
  if char_length(description) not between 1 and 500 then
    raise exception 'The description must have 1 to 500 characters.' using errcode = '22023';
  end if;
  if p_amount_cents <= 0 then
    raise exception 'The amount must be more than zero.' using errcode = '22023';
  end if;
  if p_currency !~ '^[a-z]{3}$' then
    raise exception 'The currency must be a three-letter lower-case code.' using errcode = '22023';
  end if;
  r := public.coaching_relationship_for_change(p_relationship_id);
  if r.trainer_id <> (select auth.uid()) then
    raise exception 'Only the coach can request an extra payment.' using errcode = '42501';
  end if;
  perform public.coaching_require_current(r);
  insert into public.coaching_extra_charges (relationship_id, trainer_id, client_id, description, amount_cents, currency)
  values (r.id, r.trainer_id, r.client_id, description, p_amount_cents, p_currency)
  returning id into new_id;
  perform public.coaching_changed_by_caller(r.id);
  return query select * from public.coaching_extra_charges where id = new_id;
end
$$;

-- Locks one of the caller's pending charges (any relationship status).
create or replace function public.coaching_pending_charge_for_change(p_charge_id uuid)
  returns public.coaching_extra_charges
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  charge public.coaching_extra_charges;
begin
  select * into charge from public.coaching_extra_charges
  where id = p_charge_id and (select auth.uid()) in (trainer_id, client_id)
  for update;
  if not found then
    raise exception 'Extra charge not found.';
  end if;
  if charge.status <> 'pending' then
    raise exception 'This request has already been answered or cancelled.';
  end if;
  return charge;
end
$$;

revoke all on function public.coaching_pending_charge_for_change(uuid) from public, anon, authenticated;

create or replace function public.cancel_coaching_extra_charge(p_charge_id uuid)
  returns setof public.coaching_extra_charges
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  charge public.coaching_extra_charges;
begin
  perform public.coaching_require(p_charge_id, 'p_charge_id');
  charge := public.coaching_pending_charge_for_change(p_charge_id);
  if charge.trainer_id <> (select auth.uid()) then
    raise exception 'Only the coach can cancel this request.' using errcode = '42501';
  end if;
  perform public.coaching_relationship_for_change(charge.relationship_id);
  perform public.coaching_changed_by_caller(charge.relationship_id);
  return query
    update public.coaching_extra_charges set status = 'cancelled' where id = p_charge_id returning *;
end
$$;

create or replace function public.respond_coaching_extra_charge(p_charge_id uuid, p_decision text)
  returns setof public.coaching_extra_charges
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  charge public.coaching_extra_charges;
begin
  perform public.coaching_require(p_charge_id, 'p_charge_id');
  perform public.coaching_require(p_decision, 'p_decision');
  if p_decision not in ('accept', 'decline') then
    raise exception 'Unknown decision: %', p_decision using errcode = '22023';
  end if;
  charge := public.coaching_pending_charge_for_change(p_charge_id);
  if charge.client_id <> (select auth.uid()) then
    raise exception 'Only the client can answer this request.' using errcode = '42501';
  end if;
  perform public.coaching_relationship_for_change(charge.relationship_id);
  perform public.coaching_changed_by_caller(charge.relationship_id);
  return query
    update public.coaching_extra_charges
    set status = case when p_decision = 'accept' then 'accepted' else 'declined' end, responded_at = now()
    where id = p_charge_id returning *;
end
$$;

-- Only signed-in users call the procedures.
do $$
declare
  fn regprocedure;
begin
  foreach fn in array array[
    'public.unrevoke_coach_invite(uuid)',
    'public.coach_invite_for_token(text)',
    'public.redeem_coach_invite(text, text)',
    'public.trainer_end_coaching(uuid)',
    'public.client_cancel_coaching_at_period_end(uuid)',
    'public.cancel_coaching(uuid)',
    'public.delete_coaching_relationship(uuid)',
    'public.set_coaching_data_sharing(uuid, boolean)',
    'public.acknowledge_my_coaching()',
    'public.create_coaching_extra_charge(uuid, text, integer, text)',
    'public.cancel_coaching_extra_charge(uuid)',
    'public.respond_coaching_extra_charge(uuid, text)'
  ]::regprocedure[]
  loop
    execute format('revoke all on function %s from public, anon', fn);
    execute format('grant execute on function %s to authenticated', fn);
  end loop;
end
$$;
