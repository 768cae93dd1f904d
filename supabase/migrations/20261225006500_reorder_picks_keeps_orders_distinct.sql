-- A reorder sent from a stale list (a pick whose removal failed meanwhile, or one added on another
-- device) used to number only the picks it named, leaving the others on positions now taken:
-- two picks with one sort order, and the generation run free to take either first. The whole
-- pending queue is numbered again instead: the named picks first, in the order given, then the
-- rest in their previous order.

create or replace function public.quilmo_reorder_picks(p_user_id uuid, p_pick_ids uuid[])
returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_user_id is null or p_user_id is distinct from (select auth.uid()) then
    raise exception 'not allowed to reorder another user''s picks' using errcode = '42501';
  end if;
  with named as (
    select o.pick_id, min(o.position) as position
    from unnest(p_pick_ids) with ordinality as o (pick_id, position)
    group by o.pick_id
  ),
  renumbered as (
    select p.id,
      row_number() over (order by n.position nulls last, p.sort_order, p.created_at, p.id) - 1
        as sort_order
    from public.quilmo_user_topic_picks p
    left join named n on n.pick_id = p.id
    where p.user_id = p_user_id and p.status = 'pending'
  )
  update public.quilmo_user_topic_picks p
  set sort_order = r.sort_order
  from renumbered r
  where p.id = r.id and p.sort_order is distinct from r.sort_order;
end;
$$;
