-- A repeated sign-up of an address nobody has confirmed yet replaces the earlier sign-up's
-- metadata; the profile follows, so the nickname is the one of whoever confirms the address.
create or replace function public.quilmo_handle_unconfirmed_user_update()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.quilmo_profiles
  set nickname = new.raw_user_meta_data ->> 'nickname'
  where user_id = new.id;
  return new;
end;
$$;

revoke execute on function public.quilmo_handle_unconfirmed_user_update()
  from public, anon, authenticated;

create trigger quilmo_on_unconfirmed_auth_user_updated
  after update of raw_user_meta_data on auth.users
  for each row
  when (
    old.email_confirmed_at is null
    and new.email_confirmed_at is null
    and (new.raw_user_meta_data ->> 'nickname') is distinct from (old.raw_user_meta_data ->> 'nickname')
  )
  execute function public.quilmo_handle_unconfirmed_user_update();
