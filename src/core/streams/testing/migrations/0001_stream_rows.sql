-- A small owner-only table for the row-stream tests.
create table public.stream_rows (
  id bigint generated always as identity primary key,
  owner uuid not null default auth.uid(),
  list text not null,
  position integer,
  body text
);

alter table public.stream_rows enable row level security;
grant select, insert, update, delete on public.stream_rows to authenticated;
create policy "Owners use their rows" on public.stream_rows
  for all to authenticated
  using ((select auth.uid()) = owner)
  with check ((select auth.uid()) = owner);

alter publication supabase_realtime add table public.stream_rows;

-- Readable by its owner but not published: its change feed cannot be joined.
create table public.unpublished_rows (id bigint generated always as identity primary key, list text);
grant select on public.unpublished_rows to authenticated;
