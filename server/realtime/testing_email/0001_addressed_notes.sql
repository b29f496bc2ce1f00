-- Notes addressed by e-mail: a policy on auth.email() decides who reads them.
create table public.addressed_notes (
  id bigint generated always as identity primary key,
  recipient_email text not null,
  body text not null default ''
);
alter table public.addressed_notes enable row level security;
create policy "test: recipients read their notes" on public.addressed_notes for select to authenticated
  using (recipient_email = lower((select auth.email())));
alter publication supabase_realtime add table public.addressed_notes;
