-- An uploaded asset is checked by the content moderation before it is listed: it starts
-- "pending", and the function "check-assets" (called by the app after an upload and before it
-- lists the library) turns it "passed" or "refused". Only the service decides; what a creator
-- writes into the column is put back. Assets uploaded before the check existed stay listed.

alter table public.quilmo_user_assets
  add column moderation_status text not null default 'pending'
    check (moderation_status in ('pending', 'passed', 'refused'));

update public.quilmo_user_assets set moderation_status = 'passed';

create or replace function public.quilmo_keep_asset_moderation()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.moderation_status := 'pending';
  else
    new.moderation_status := old.moderation_status;
  end if;
  return new;
end;
$$;

revoke execute on function public.quilmo_keep_asset_moderation() from public, anon, authenticated;

create trigger quilmo_user_assets_keep_moderation
  before insert or update on public.quilmo_user_assets
  for each row execute function public.quilmo_keep_asset_moderation();
