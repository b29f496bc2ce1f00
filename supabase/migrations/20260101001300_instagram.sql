-- A user's link to an Instagram professional account. The server functions
-- write it; the user reads the own row through the status view. The access
-- token is kept encrypted in a table no client role may reach.

create table if not exists public.instagram_connections (
  user_id uuid primary key references auth.users (id) on delete cascade,
  ig_user_id text not null,
  page_id text,
  username text,
  token_expires_at timestamptz,
  connected_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.instagram_connections enable row level security;
revoke all on table public.instagram_connections from anon, authenticated;
grant select on table public.instagram_connections to authenticated;
grant all on table public.instagram_connections to service_role;

drop policy if exists "Instagram connections: owners read" on public.instagram_connections;
create policy "Instagram connections: owners read" on public.instagram_connections
  for select to authenticated
  using (user_id = (select auth.uid()));

create or replace view public.instagram_connection_status
  with (security_invoker = true)
  as select ig_user_id, page_id, username, token_expires_at, connected_at
     from public.instagram_connections;

revoke all on table public.instagram_connection_status from anon, authenticated;
grant select on table public.instagram_connection_status to authenticated;
grant select on table public.instagram_connection_status to service_role;

create table if not exists public.instagram_tokens (
  user_id uuid primary key references public.instagram_connections (user_id) on delete cascade,
  -- Base64 of the 12-byte IV followed by the AES-256-GCM ciphertext.
  access_token_enc text not null,
  updated_at timestamptz not null default now()
);

alter table public.instagram_tokens enable row level security;
revoke all on table public.instagram_tokens from public, anon, authenticated;
grant all on table public.instagram_tokens to service_role;

-- Sign-in round trips in flight: only the hash of each state is kept, bound to
-- the user who started it.
create table if not exists public.instagram_oauth_states (
  state_hash text primary key check (state_hash ~ '^[0-9a-f]{64}$'),
  user_id uuid not null references auth.users (id) on delete cascade,
  expires_at timestamptz not null default now() + interval '10 minutes'
);

create index if not exists instagram_oauth_states_user on public.instagram_oauth_states (user_id);

alter table public.instagram_oauth_states enable row level security;
revoke all on table public.instagram_oauth_states from public, anon, authenticated;
grant all on table public.instagram_oauth_states to service_role;

-- Images on their way to Instagram: the publish function stores one, signs it
-- for Instagram to fetch, and removes it. No client role has a policy here.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('instagram_publish', 'instagram_publish', false, 8388608, array['image/jpeg'])
on conflict (id) do update
  set public = false, file_size_limit = 8388608, allowed_mime_types = array['image/jpeg'];
