-- Pose photos: one row per capture, its JPEG in the private bucket "shapeshot" at
-- <user id>/<capture id>.jpg, and one similarity threshold per user and pose.
-- Every owner rule is its own permissive policy, so read rules for others can be
-- added beside them without touching these.

create table if not exists public.pose_captures (
  id uuid primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  -- Not checked: the app reads a key it does not know as the first pose.
  pose text not null,
  storage_path text not null,
  width integer,
  height integer,
  match_score double precision,
  captured_at timestamptz not null,
  reference boolean not null default false,
  created_at timestamptz not null default now(),
  constraint pose_captures_storage_path_check
    check (storage_path = user_id::text || '/' || id::text || '.jpg')
);

create index if not exists pose_captures_user_captured_at_idx
  on public.pose_captures (user_id, captured_at desc);
-- Not unique: a new reference and the clearing of the old one are separate requests.
create index if not exists pose_captures_user_reference_idx
  on public.pose_captures (user_id, pose) where reference;

alter table public.pose_captures enable row level security;

revoke all on public.pose_captures from anon, authenticated;
grant select, insert, delete on public.pose_captures to authenticated;
grant update (reference) on public.pose_captures to authenticated;

drop policy if exists "Owners read their pose captures" on public.pose_captures;
create policy "Owners read their pose captures" on public.pose_captures
  for select to authenticated
  using ((select auth.uid()) = user_id);

drop policy if exists "Owners add their pose captures" on public.pose_captures;
create policy "Owners add their pose captures" on public.pose_captures
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists "Owners mark their pose references" on public.pose_captures;
create policy "Owners mark their pose references" on public.pose_captures
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

drop policy if exists "Owners delete their pose captures" on public.pose_captures;
create policy "Owners delete their pose captures" on public.pose_captures
  for delete to authenticated
  using ((select auth.uid()) = user_id);

create table if not exists public.pose_similarity_thresholds (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  pose text not null,
  -- No range check: the app clamps what it reads.
  threshold double precision not null,
  primary key (user_id, pose)
);

alter table public.pose_similarity_thresholds enable row level security;

revoke all on public.pose_similarity_thresholds from anon, authenticated;
grant select, insert, update on public.pose_similarity_thresholds to authenticated;

drop policy if exists "Owners read their pose thresholds" on public.pose_similarity_thresholds;
create policy "Owners read their pose thresholds" on public.pose_similarity_thresholds
  for select to authenticated
  using ((select auth.uid()) = user_id);

drop policy if exists "Owners add their pose thresholds" on public.pose_similarity_thresholds;
create policy "Owners add their pose thresholds" on public.pose_similarity_thresholds
  for insert to authenticated
  with check ((select auth.uid()) = user_id);

drop policy if exists "Owners change their pose thresholds" on public.pose_similarity_thresholds;
create policy "Owners change their pose thresholds" on public.pose_similarity_thresholds
  for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('shapeshot', 'shapeshot', false, 10485760, '{image/jpeg}')
on conflict (id) do update
  set public = false, file_size_limit = excluded.file_size_limit, allowed_mime_types = excluded.allowed_mime_types;

drop policy if exists "Shapeshot: owners read their folder" on storage.objects;
create policy "Shapeshot: owners read their folder" on storage.objects
  for select to authenticated
  using (bucket_id = 'shapeshot' and (storage.foldername(name))[1] = (select auth.uid())::text);

drop policy if exists "Shapeshot: owners add to their folder" on storage.objects;
create policy "Shapeshot: owners add to their folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'shapeshot' and (storage.foldername(name))[1] = (select auth.uid())::text);

drop policy if exists "Shapeshot: owners replace in their folder" on storage.objects;
create policy "Shapeshot: owners replace in their folder" on storage.objects
  for update to authenticated
  using (bucket_id = 'shapeshot' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'shapeshot' and (storage.foldername(name))[1] = (select auth.uid())::text);

drop policy if exists "Shapeshot: owners delete from their folder" on storage.objects;
create policy "Shapeshot: owners delete from their folder" on storage.objects
  for delete to authenticated
  using (bucket_id = 'shapeshot' and (storage.foldername(name))[1] = (select auth.uid())::text);
