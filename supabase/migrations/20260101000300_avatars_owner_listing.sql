-- Avatars stay downloadable by their public URL (a public bucket's objects are
-- served without any read policy), but only the owner may list or read the
-- object rows of their own folder: nobody can enumerate who has a photo.
drop policy if exists "Avatars are readable by anyone" on storage.objects;

drop policy if exists "Avatars: owners read their folder" on storage.objects;
create policy "Avatars: owners read their folder" on storage.objects
  for select to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);
