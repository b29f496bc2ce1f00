-- A coach sees a sharing client's pose captures and their photos, read only, for as
-- long as coach_reads_client says so. These policies join the owner policies of the
-- pose tables; permissive policies are OR-ed, so the owner rules stay as they are.

create policy "Coaches read their sharing clients' pose captures" on public.pose_captures
  for select to authenticated
  using (public.coach_reads_client(user_id));

create policy "Coaches read their sharing clients' Shapeshot photos" on storage.objects
  for select to authenticated
  using (bucket_id = 'shapeshot' and public.coach_reads_client((storage.foldername(name))[1]));
