-- Whether an access token's session is still there: a token outlives its sign-out, its
-- refresh-token reuse, a password change and its user's deletion by up to its lifetime, and
-- the functions refuse such a token instead of acting for it. One primary-key lookup.
create or replace function public.quilmo_session_live(
  p_session_id uuid,
  p_user_id uuid,
  p_at timestamptz
)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from auth.sessions s
    where s.id = p_session_id
      and s.user_id = p_user_id
      and (s.not_after is null or s.not_after > p_at)
  )
$$;

revoke execute on function public.quilmo_session_live(uuid, uuid, timestamptz)
  from public, anon, authenticated;
grant execute on function public.quilmo_session_live(uuid, uuid, timestamptz) to service_role;
