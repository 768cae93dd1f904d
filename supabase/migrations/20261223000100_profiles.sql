-- Shared helper: every table of the app keeps updated_at current on change.
create or replace function public.quilmo_set_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

create table public.quilmo_profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  nickname text,
  avatar_url text,
  onboarding_completed boolean not null default false,
  subscription_tier text not null default 'free',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger quilmo_profiles_set_updated_at
  before update on public.quilmo_profiles
  for each row execute function public.quilmo_set_updated_at();

alter table public.quilmo_profiles enable row level security;

create policy "Users read their own profile"
  on public.quilmo_profiles for select to authenticated
  using ((select auth.uid()) = user_id);

create policy "Users change their own profile"
  on public.quilmo_profiles for update to authenticated
  using ((select auth.uid()) = user_id)
  with check ((select auth.uid()) = user_id);

-- The membership tier is the payment back end's to set: users may change only these columns.
revoke update on public.quilmo_profiles from anon, authenticated;
grant update (nickname, avatar_url, onboarding_completed) on public.quilmo_profiles to authenticated;

-- Every new account gets its profile row, with the nickname given at sign-up.
create or replace function public.quilmo_handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.quilmo_profiles (user_id, nickname)
  values (new.id, new.raw_user_meta_data ->> 'nickname')
  on conflict (user_id) do nothing;
  return new;
end;
$$;

revoke execute on function public.quilmo_handle_new_user() from public, anon, authenticated;

create trigger quilmo_on_auth_user_created
  after insert on auth.users
  for each row execute function public.quilmo_handle_new_user();
