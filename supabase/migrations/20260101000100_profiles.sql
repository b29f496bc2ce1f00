-- Profiles: one row per account, made when the account is created; usernames
-- as an optional sign-in alias; avatars in a public bucket.

create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text,
  username text,
  photo_url text,
  bio text,
  created_at timestamptz not null default now(),
  constraint profiles_username_key unique (username),
  constraint profiles_username_lower_case check (username = lower(username)),
  constraint profiles_bio_length check (char_length(bio) <= 500)
);

-- The row of a new account, named from its sign-up metadata.
create or replace function public.profiles_create_for_new_user()
  returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  insert into public.profiles (id, display_name)
  values (new.id, new.raw_user_meta_data ->> 'display_name')
  on conflict (id) do nothing;
  return new;
end
$$;

revoke all on function public.profiles_create_for_new_user() from public, anon, authenticated;

drop trigger if exists profiles_create_for_new_user on auth.users;
create trigger profiles_create_for_new_user
  after insert on auth.users
  for each row execute function public.profiles_create_for_new_user();

-- Clients may change their row but never its identity or age. A trigger rather
-- than column grants, so that columns added later stay writable.
create or replace function public.profiles_keep_identity()
  returns trigger
  language plpgsql
  set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.id := old.id;
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;

drop trigger if exists profiles_keep_identity on public.profiles;
create trigger profiles_keep_identity
  before update on public.profiles
  for each row execute function public.profiles_keep_identity();

alter table public.profiles enable row level security;

revoke all on public.profiles from anon;
revoke insert, delete, truncate, references, trigger on public.profiles from authenticated;
grant select, update on public.profiles to authenticated;

drop policy if exists "Owners read their profile" on public.profiles;
create policy "Owners read their profile" on public.profiles
  for select to authenticated
  using ((select auth.uid()) = id);

drop policy if exists "Owners change their profile" on public.profiles;
create policy "Owners change their profile" on public.profiles
  for update to authenticated
  using ((select auth.uid()) = id)
  with check ((select auth.uid()) = id);

do $$
begin
  if not exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'profiles'
  ) then
    alter publication supabase_realtime add table public.profiles;
  end if;
end
$$;

-- Is no other profile using this username? Reads every row, so it runs as its owner.
create or replace function public.check_username_available(candidate text)
  returns boolean
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select not exists (
    select 1
    from public.profiles p
    where p.username = lower(trim(candidate))
      and p.id is distinct from (select auth.uid())
  )
$$;

revoke all on function public.check_username_available(text) from public, anon;
grant execute on function public.check_username_available(text) to authenticated;

-- The account e-mail of a username, for signing in by username before there is
-- a session. Exact match only (no patterns), one address at most, nothing for an
-- empty candidate: it answers "which e-mail has this name", never "which names exist".
create or replace function public.lookup_email_for_username(candidate text)
  returns text
  language sql
  stable
  security definer
  set search_path = ''
as $$
  select u.email::text
  from public.profiles p
  join auth.users u on u.id = p.id
  where nullif(lower(trim(candidate)), '') is not null
    and p.username = lower(trim(candidate))
  limit 1
$$;

revoke all on function public.lookup_email_for_username(text) from public;
grant execute on function public.lookup_email_for_username(text) to anon, authenticated;

insert into storage.buckets (id, name, public)
values ('avatars', 'avatars', true)
on conflict (id) do update set public = true;

drop policy if exists "Avatars are readable by anyone" on storage.objects;
create policy "Avatars are readable by anyone" on storage.objects
  for select to anon, authenticated
  using (bucket_id = 'avatars');

drop policy if exists "Avatars: owners add to their folder" on storage.objects;
create policy "Avatars: owners add to their folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);

drop policy if exists "Avatars: owners replace in their folder" on storage.objects;
create policy "Avatars: owners replace in their folder" on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);

drop policy if exists "Avatars: owners delete from their folder" on storage.objects;
create policy "Avatars: owners delete from their folder" on storage.objects
  for delete to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);
