-- What the membership ledger, the persona allowance, refunds and the content queue go by.

-- The list price of a month of the order's plan when it was granted: the lower plans' unused
-- value turns into time of this plan at that price, never at the promotion the order paid.
alter table public.quilmo_membership_grants add column list_price numeric(10, 2);
update public.quilmo_membership_grants g
   set list_price = p.price_monthly
  from public.quilmo_subscription_plans p
 where p.id = g.plan_id;
alter table public.quilmo_membership_grants
  alter column list_price set not null,
  add check (list_price > 0);

-- The tiers ahead as the ledger laid them out at its last change: [{"tier", "until"}] in order.
-- Null for a membership not written since, whose profile tier still holds.
alter table public.quilmo_subscriptions add column tier_schedule jsonb;

-- The creator's tier now, by the database's clock: the stretch of the schedule that runs, "free"
-- past its end. Nothing has to rewrite a row at the moment a plan ends for its allowance to end.
create or replace function public.quilmo_membership_tier(p_user_id uuid)
returns text
language sql
stable
set search_path = ''
as $$
  select coalesce(
    (select coalesce(
              (select e ->> 'tier' from jsonb_array_elements(s.tier_schedule) e
                where (e ->> 'until')::timestamptz > now()
                order by (e ->> 'until')::timestamptz
                limit 1),
              'free')
       from public.quilmo_subscriptions s
      where s.user_id = p_user_id and s.tier_schedule is not null),
    (select p.subscription_tier from public.quilmo_profiles p where p.user_id = p_user_id),
    'free'
  )
$$;

revoke execute on function public.quilmo_membership_tier(uuid) from public, anon, authenticated;
grant execute on function public.quilmo_membership_tier(uuid) to service_role;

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

  -- Two creates at once are counted one after the other.
  perform 1 from public.quilmo_profiles p where p.user_id = new.user_id for update;
  v_tier := public.quilmo_membership_tier(new.user_id);

  select count(*) into v_live
  from public.quilmo_personas p
  where p.user_id = new.user_id and p.deleted_at is null and p.id <> new.id;

  if v_live >= public.quilmo_persona_allowance(v_tier) then
    raise exception '人设数量已达上限'
      using errcode = 'P0001',
            detail = format('The %s tier allows %s personas.', v_tier,
                            public.quilmo_persona_allowance(v_tier));
  end if;
  return new;
end;
$$;

-- Each refund the platform reported of an order, once: partial refunds add up, and the order
-- counts as refunded (its membership taken back) when they reach what it paid.
create table public.quilmo_payment_refunds (
  refund_no text primary key,
  order_id uuid not null references public.quilmo_payment_orders (id) on delete cascade,
  amount_fen integer not null check (amount_fen > 0),
  refunded_at timestamptz not null,
  created_at timestamptz not null default now()
);

create index quilmo_payment_refunds_order_id_idx on public.quilmo_payment_refunds (order_id);

alter table public.quilmo_payment_refunds enable row level security;
revoke all on table public.quilmo_payment_refunds from anon, authenticated, service_role;
grant select, insert on table public.quilmo_payment_refunds to service_role;

-- A job carries its quota period: one whose workers were down still makes its period's bundles
-- when they return, and a later period gets a job of its own meanwhile.
drop index public.quilmo_content_jobs_one_live_idx;
create unique index quilmo_content_jobs_one_live_per_period_idx
  on public.quilmo_content_jobs (user_id, quota_start)
  where status in ('queued', 'running');
