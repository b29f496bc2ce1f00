-- A table in the realtime publication whose rows only their owner reads.
create table public.test_notes (
  id bigint generated always as identity primary key,
  owner uuid not null,
  topic text not null,
  body text not null default ''
);
alter table public.test_notes replica identity full;
alter table public.test_notes enable row level security;
create policy "test: owners read their notes" on public.test_notes for select to authenticated
  using (owner = (select auth.uid()));
alter publication supabase_realtime add table public.test_notes;
