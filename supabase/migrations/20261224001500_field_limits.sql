-- Every access token carries the user's metadata, nickname included, and every request carries
-- the token: a nickname of thousands of characters made each request too large for the servers
-- in front of the backend. Sign-up and later changes keep the first 20 characters, before the
-- profile row (or any other trigger) takes the nickname from the metadata.
create or replace function public.quilmo_limit_user_nickname()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if char_length(new.raw_user_meta_data ->> 'nickname') > 20 then
    new.raw_user_meta_data := jsonb_set(
      new.raw_user_meta_data,
      '{nickname}',
      to_jsonb(left(new.raw_user_meta_data ->> 'nickname', 20))
    );
  end if;
  return new;
end;
$$;

revoke execute on function public.quilmo_limit_user_nickname() from public, anon, authenticated;

create trigger quilmo_limit_user_nickname
  before insert or update of raw_user_meta_data on auth.users
  for each row
  execute function public.quilmo_limit_user_nickname();

-- What the generator reads of a persona: a name for the byline, a positioning and an audience
-- of a paragraph each. Longer texts are refused when they are written; personas stored before
-- keep theirs until they are edited, and can still be made default or deleted.
create or replace function public.quilmo_check_persona_text_limits()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if char_length(new.name) > 20 then
    raise exception '人设名称最多20个字' using errcode = '23514';
  end if;
  if char_length(new.positioning) > 300 then
    raise exception '个人定位最多300个字' using errcode = '23514';
  end if;
  if char_length(new.target_audience) > 300 then
    raise exception '目标受众最多300个字' using errcode = '23514';
  end if;
  return new;
end;
$$;

revoke execute on function public.quilmo_check_persona_text_limits()
  from public, anon, authenticated;

create trigger quilmo_personas_check_text_limits
  before insert or update of name, positioning, target_audience on public.quilmo_personas
  for each row
  execute function public.quilmo_check_persona_text_limits();
