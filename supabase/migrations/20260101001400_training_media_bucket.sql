-- Exercise photos and videos: one object per library item in the private bucket
-- "training", at "<user id>/library/<item id>[.<extension>]". Uploads overwrite (a
-- retried upload of the same item), so owners may update as well as insert.

insert into storage.buckets (id, name, public)
values ('training', 'training', false)
on conflict (id) do update set public = false;

drop policy if exists "Training: owners read their folder" on storage.objects;
create policy "Training: owners read their folder" on storage.objects
  for select to authenticated
  using (bucket_id = 'training' and (storage.foldername(name))[1] = (select auth.uid())::text);

drop policy if exists "Training: owners add to their folder" on storage.objects;
create policy "Training: owners add to their folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'training' and (storage.foldername(name))[1] = (select auth.uid())::text);

drop policy if exists "Training: owners replace in their folder" on storage.objects;
create policy "Training: owners replace in their folder" on storage.objects
  for update to authenticated
  using (bucket_id = 'training' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'training' and (storage.foldername(name))[1] = (select auth.uid())::text);

drop policy if exists "Training: owners delete from their folder" on storage.objects;
create policy "Training: owners delete from their folder" on storage.objects
  for delete to authenticated
  using (bucket_id = 'training' and (storage.foldername(name))[1] = (select auth.uid())::text);
