create table public.quilmo_user_assets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  file_url text not null,
  thumbnail_url text,
  storage_path text,
  asset_type text not null default 'other',
  mime_type text,
  title text,
  description text,
  tags text[] not null default '{}',
  is_ai_usable boolean not null default true,
  source text not null default 'user_upload',
  status text default 'active',
  deleted_at timestamptz,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index quilmo_user_assets_user_id_idx on public.quilmo_user_assets (user_id);
-- The asset list: the owner's live assets, newest first.
create index quilmo_user_assets_user_list_idx
  on public.quilmo_user_assets (user_id, created_at desc)
  where deleted_at is null;

create trigger quilmo_user_assets_set_updated_at
  before update on public.quilmo_user_assets
  for each row execute function public.quilmo_set_updated_at();

alter table public.quilmo_user_assets enable row level security;

create policy "Users read their own assets"
  on public.quilmo_user_assets for select to authenticated
  using ((select auth.uid()) = user_id);

create policy "Users create their own assets"
  on public.quilmo_user_assets for insert to authenticated
  with check ((select auth.uid()) = user_id);

create policy "Users change their own assets"
  on public.quilmo_user_assets for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

create policy "Users delete their own assets"
  on public.quilmo_user_assets for delete to authenticated
  using ((select auth.uid()) = user_id);
