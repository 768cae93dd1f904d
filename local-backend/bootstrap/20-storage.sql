-- The storage schema a hosted project already has, under the hosted names, so the bucket and
-- policy migrations apply here unchanged. Runs at every start: everything is idempotent.

create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null,
  owner uuid,
  owner_id text,
  public boolean not null default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);
create unique index if not exists bname on storage.buckets (name);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now()
);
create unique index if not exists bucketid_objname on storage.objects (bucket_id, name);
create index if not exists name_prefix_search on storage.objects (name text_pattern_ops);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

-- As hosted: the API roles hold every privilege and row security decides (no policies: nobody).
grant all on storage.buckets to anon, authenticated, service_role;
grant select, insert, update, delete on storage.objects to anon, authenticated;
grant all on storage.objects to service_role;

create or replace function storage.foldername(name text)
returns text[]
language plpgsql
immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[1:array_length(_parts, 1) - 1];
end
$$;

create or replace function storage.filename(name text)
returns text
language plpgsql
immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[array_length(_parts, 1)];
end
$$;

create or replace function storage.extension(name text)
returns text
language plpgsql
immutable
as $$
declare
  _parts text[];
  _filename text;
begin
  select string_to_array(name, '/') into _parts;
  select _parts[array_length(_parts, 1)] into _filename;
  return reverse(split_part(reverse(_filename), '.', 1));
end
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

-- The object bytes. A hosted project keeps them in an object store beside the database; here they
-- live in a table of their own that follows the objects' policies: a caller reaches the bytes of
-- an object exactly when the storage.objects policies let them reach its row.
create schema if not exists local_storage;
grant usage on schema local_storage to anon, authenticated, service_role;

create table if not exists local_storage.object_data (
  object_id uuid primary key references storage.objects (id) on delete cascade,
  bytes bytea not null
);
alter table local_storage.object_data enable row level security;
grant select, insert, update, delete on local_storage.object_data to anon, authenticated, service_role;

drop policy if exists "Bytes follow their object" on local_storage.object_data;
create policy "Bytes follow their object" on local_storage.object_data
  for all to anon, authenticated
  using (exists (select 1 from storage.objects o where o.id = object_id))
  with check (exists (select 1 from storage.objects o where o.id = object_id));
