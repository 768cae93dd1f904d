-- The persona allowance of each membership tier, enforced where the personas are written: the
-- app checks it before it asks, the database is the last word. The message is the app's own.
create or replace function public.quilmo_persona_allowance(p_tier text)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case p_tier
    when 'free' then 1
    when 'basic' then 3
    when 'pro' then 10
    when 'starter' then 3
    when 'advanced' then 10
    when 'vip' then 30
    else 1
  end
$$;

-- Runs as its owner so that it counts every live persona of the creator and can lock the
-- creator's profile row: two creates at once are counted one after the other.
create or replace function public.quilmo_check_persona_allowance()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_tier text;
  v_live integer;
begin
  -- A row written for someone else is the row policies' to refuse; counting it here would tell
  -- the writer how many personas the other creator has.
  if new.user_id is distinct from auth.uid() and auth.role() is distinct from 'service_role' then
    return new;
  end if;

  select p.subscription_tier into v_tier
  from public.quilmo_profiles p
  where p.user_id = new.user_id
  for update;

  select count(*) into v_live
  from public.quilmo_personas p
  where p.user_id = new.user_id and p.deleted_at is null and p.id <> new.id;

  if v_live >= public.quilmo_persona_allowance(coalesce(v_tier, 'free')) then
    raise exception '人设数量已达上限'
      using errcode = 'P0001',
            detail = format('The %s tier allows %s personas.', coalesce(v_tier, 'free'),
                            public.quilmo_persona_allowance(coalesce(v_tier, 'free')));
  end if;
  return new;
end;
$$;

revoke execute on function public.quilmo_persona_allowance(text) from public, anon;
grant execute on function public.quilmo_persona_allowance(text) to authenticated, service_role;
revoke execute on function public.quilmo_check_persona_allowance() from public, anon, authenticated;

create trigger quilmo_personas_check_allowance
  before insert on public.quilmo_personas
  for each row
  when (new.deleted_at is null)
  execute function public.quilmo_check_persona_allowance();

-- Bringing a deleted persona back counts as creating one.
create trigger quilmo_personas_check_allowance_on_restore
  before update of deleted_at on public.quilmo_personas
  for each row
  when (old.deleted_at is not null and new.deleted_at is null)
  execute function public.quilmo_check_persona_allowance();
