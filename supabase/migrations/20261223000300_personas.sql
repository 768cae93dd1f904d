create table public.quilmo_personas (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  industry text,
  positioning text,
  target_audience text,
  monetization text,
  writing_style text,
  is_default boolean not null default false,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index quilmo_personas_user_id_idx on public.quilmo_personas (user_id);
-- The persona list: the owner's live personas, default first, newest first.
create index quilmo_personas_user_list_idx
  on public.quilmo_personas (user_id, is_default desc, created_at desc)
  where deleted_at is null;

create trigger quilmo_personas_set_updated_at
  before update on public.quilmo_personas
  for each row execute function public.quilmo_set_updated_at();

alter table public.quilmo_personas enable row level security;

create policy "Users read their own personas"
  on public.quilmo_personas for select to authenticated
  using ((select auth.uid()) = user_id);

create policy "Users create their own personas"
  on public.quilmo_personas for insert to authenticated
  with check ((select auth.uid()) = user_id);

create policy "Users change their own personas"
  on public.quilmo_personas for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

create policy "Users delete their own personas"
  on public.quilmo_personas for delete to authenticated
  using ((select auth.uid()) = user_id);
