-- Both procedures run with the caller's rights, so row security still limits them to the
-- caller's own picks; the explicit check turns a foreign user id into an error instead of a
-- silent no-op.

create or replace function public.quilmo_next_sort_order(p_user_id uuid)
returns integer
language plpgsql
stable
set search_path = ''
as $$
begin
  if p_user_id is null or p_user_id is distinct from (select auth.uid()) then
    raise exception 'not allowed to read another user''s picks' using errcode = '42501';
  end if;
  return (
    select coalesce(max(p.sort_order), -1) + 1
    from public.quilmo_user_topic_picks p
    where p.user_id = p_user_id and p.status = 'pending'
  );
end;
$$;

create or replace function public.quilmo_reorder_picks(p_user_id uuid, p_pick_ids uuid[])
returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_user_id is null or p_user_id is distinct from (select auth.uid()) then
    raise exception 'not allowed to reorder another user''s picks' using errcode = '42501';
  end if;
  update public.quilmo_user_topic_picks p
  set sort_order = o.position - 1
  from unnest(p_pick_ids) with ordinality as o (pick_id, position)
  where p.id = o.pick_id
    and p.user_id = p_user_id
    and p.status = 'pending';
end;
$$;

revoke execute on function public.quilmo_next_sort_order(uuid) from public, anon;
revoke execute on function public.quilmo_reorder_picks(uuid, uuid[]) from public, anon;
grant execute on function public.quilmo_next_sort_order(uuid) to authenticated, service_role;
grant execute on function public.quilmo_reorder_picks(uuid, uuid[]) to authenticated, service_role;
