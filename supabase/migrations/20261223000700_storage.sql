-- Buckets for article media and creator assets, and who may reach which object.
--   user-assets, generated-videos: private; each creator owns the "{user id}/" folder.
--   public-assets: private, the shared asset library; any signed-in creator reads it.
--   article-images: public, exported image pages addressed by public URL.
-- Only the backend (service role) writes generated videos, public assets and image pages.

insert into storage.buckets (id, name, public, file_size_limit)
values
  ('user-assets', 'user-assets', false, 52428800),
  ('generated-videos', 'generated-videos', false, 52428800),
  ('public-assets', 'public-assets', false, 52428800),
  ('article-images', 'article-images', true, 52428800)
on conflict (id) do nothing;

create policy "Creators read their own user assets"
  on storage.objects for select to authenticated
  using (bucket_id = 'user-assets' and (storage.foldername(name))[1] = (select auth.uid()::text));

create policy "Creators upload into their own user assets folder"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'user-assets' and (storage.foldername(name))[1] = (select auth.uid()::text));

create policy "Creators replace their own user assets"
  on storage.objects for update to authenticated
  using (bucket_id = 'user-assets' and (storage.foldername(name))[1] = (select auth.uid()::text))
  with check (bucket_id = 'user-assets' and (storage.foldername(name))[1] = (select auth.uid()::text));

create policy "Creators delete their own user assets"
  on storage.objects for delete to authenticated
  using (bucket_id = 'user-assets' and (storage.foldername(name))[1] = (select auth.uid()::text));

create policy "Creators read their own generated videos"
  on storage.objects for select to authenticated
  using (bucket_id = 'generated-videos' and (storage.foldername(name))[1] = (select auth.uid()::text));

create policy "Signed-in creators read the public asset library"
  on storage.objects for select to authenticated
  using (bucket_id = 'public-assets');
