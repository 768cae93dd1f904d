-- The membership ledger: what each paid order granted, at what price and from when to when, so
-- that changes of plan and refunds are computed from the record rather than guessed from the
-- membership as it stands. The subscription row is the ledger's result, written by the payment
-- back end.
create table public.quilmo_membership_grants (
  order_id uuid primary key references public.quilmo_payment_orders (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  plan_id text not null references public.quilmo_subscription_plans (id),
  tier text not null check (tier in ('starter', 'advanced', 'vip')),
  -- What the order paid, in yuan: the value of its time when a higher plan takes it over.
  amount numeric(10, 2) not null check (amount > 0),
  -- The length of the month it bought, fixed when it was granted.
  bought_ms bigint not null check (bought_ms > 0),
  granted_at timestamptz not null,
  -- Where its plan was placed in the queue when it was granted.
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  revoked_at timestamptz,
  created_at timestamptz not null default now(),
  check (ends_at >= starts_at)
);

create index quilmo_membership_grants_user_granted_idx
  on public.quilmo_membership_grants (user_id, granted_at);
create index quilmo_membership_grants_plan_id_idx on public.quilmo_membership_grants (plan_id);

alter table public.quilmo_membership_grants enable row level security;

create policy "Users read their own membership grants"
  on public.quilmo_membership_grants for select to authenticated
  using ((select auth.uid()) = user_id);

revoke all on table public.quilmo_membership_grants from anon, authenticated, service_role;
grant select on table public.quilmo_membership_grants to authenticated;
grant select, insert, update on table public.quilmo_membership_grants to service_role;

-- Orders paid before the ledger enter it with the stretch they bought.
insert into public.quilmo_membership_grants
  (order_id, user_id, plan_id, tier, amount, bought_ms, granted_at, starts_at, ends_at, revoked_at)
select o.id, o.user_id, o.plan_id, p.tier, o.amount,
       greatest(1, (extract(epoch from (o.granted_until - o.granted_from)) * 1000)::bigint),
       coalesce(o.paid_at, o.granted_from), o.granted_from, o.granted_until, o.refunded_at
  from public.quilmo_payment_orders o
  join public.quilmo_subscription_plans p on p.id = o.plan_id
 where o.status in ('paid', 'refunded')
   and o.granted_from is not null and o.granted_until > o.granted_from
on conflict (order_id) do nothing;

-- What the payment platform said of an order: its own trade number, and when it was last asked
-- (a creator's polling asks it at most every few seconds, not on every poll).
alter table public.quilmo_payment_orders
  add column provider_trade_no text,
  add column provider_checked_at timestamptz;
