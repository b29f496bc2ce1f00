-- A small owned table, guarded by row-level security like the app's own tables.
create table if not exists public.bench_items (
  id integer primary key,
  owner uuid not null default auth.uid(),
  label text not null,
  amount integer not null default 0
);
alter table public.bench_items enable row level security;
create policy bench_items_owner on public.bench_items
  for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
