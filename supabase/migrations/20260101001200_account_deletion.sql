-- What the delete-account function removes before the login: every stored
-- object of a user, in any bucket. Rows go with the login by their cascades;
-- objects never do. Only the service role may list another user's objects.
create or replace function public.account_storage_objects(target uuid)
  returns table (bucket_id text, name text)
  language sql
  stable
  set search_path = ''
  as $$
    select o.bucket_id, o.name
    from storage.objects o
    where o.owner = target
       or o.owner_id = target::text
       or (storage.foldername(o.name))[1] = target::text
    order by o.bucket_id, o.name
  $$;

revoke execute on function public.account_storage_objects(uuid) from public, anon, authenticated;
grant execute on function public.account_storage_objects(uuid) to service_role;
