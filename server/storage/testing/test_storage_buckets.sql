-- Buckets for the storage tests: each user writes and reads only under <own uid>/.
insert into storage.buckets (id, name, public) values
  ('test-private', 'test-private', false),
  ('test-public', 'test-public', true)
on conflict (id) do nothing;
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('test-limited', 'test-limited', false, 16, '{image/*}')
on conflict (id) do nothing;

create policy "test: own folder readable" on storage.objects for select to authenticated
  using (bucket_id like 'test-%' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "test: own folder writable" on storage.objects for insert to authenticated
  with check (bucket_id like 'test-%' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "test: own folder replaceable" on storage.objects for update to authenticated
  using (bucket_id like 'test-%' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id like 'test-%' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "test: own folder removable" on storage.objects for delete to authenticated
  using (bucket_id like 'test-%' and (storage.foldername(name))[1] = (select auth.uid())::text);
