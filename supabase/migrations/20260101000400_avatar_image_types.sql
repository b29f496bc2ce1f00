-- Avatars are public images: the bucket takes the raster types the app uploads and nothing
-- a browser would run as a page (HTML, SVG, XML).

update storage.buckets
set allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/gif']
where id = 'avatars';
