-- Membership plans, creators' subscriptions and payment orders. Plans are public; a creator reads
-- only their own subscription and orders; only the payment back end (service role) writes any of
-- them, so no write policy exists for API callers.

create table public.quilmo_subscription_plans (
  id text primary key,
  name text not null,
  tier text not null unique check (tier in ('starter', 'advanced', 'vip')),
  -- List price in yuan per month; a running promotion sells at promo_price_monthly instead.
  price_monthly numeric(10, 2) not null check (price_monthly > 0),
  currency text not null default 'CNY',
  promo_price_monthly numeric(10, 2) check (promo_price_monthly > 0),
  promo_starts_at timestamptz,
  promo_ends_at timestamptz,
  promo_label text,
  promo_description text,
  quota_period text not null check (quota_period in ('day', 'week')),
  bundle_quota integer not null check (bundle_quota >= 0),
  model_tier text not null check (model_tier in ('standard', 'premium')),
  features text[] not null default '{}',
  is_active boolean not null default true,
  is_sellable boolean not null default true,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (promo_ends_at is null or promo_starts_at is null or promo_ends_at > promo_starts_at)
);

create trigger quilmo_subscription_plans_set_updated_at
  before update on public.quilmo_subscription_plans
  for each row execute function public.quilmo_set_updated_at();

alter table public.quilmo_subscription_plans enable row level security;

create policy "Anyone reads the plans"
  on public.quilmo_subscription_plans for select to anon, authenticated
  using (true);

insert into public.quilmo_subscription_plans
  (id, name, tier, price_monthly, quota_period, bundle_quota, model_tier, features, sort_order)
values
  ('starter', '入门级会员', 'starter', 30, 'week', 1, 'standard',
   array['每周 1 篇文章', '每周 1 套图文', '每周 1 条视频', '标准大模型'], 1),
  ('advanced', '高级会员', 'advanced', 300, 'day', 1, 'standard',
   array['每天 1 篇文章', '每天 1 套图文', '每天 1 条视频', '标准大模型'], 2),
  ('vip', 'VIP会员', 'vip', 1200, 'day', 1, 'premium',
   array['每天 1 篇文章', '每天 1 套图文', '每天 1 条视频', '更高级的大模型'], 3)
on conflict (id) do nothing;

-- One membership per creator; a payment starts it or extends it.
create table public.quilmo_subscriptions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  plan_id text not null references public.quilmo_subscription_plans (id),
  tier text not null check (tier in ('starter', 'advanced', 'vip')),
  status text not null default 'active' check (status in ('active', 'expired', 'cancelled')),
  started_at timestamptz not null,
  expires_at timestamptz not null,
  current_period_start timestamptz not null,
  current_period_end timestamptz not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index quilmo_subscriptions_plan_id_idx on public.quilmo_subscriptions (plan_id);

create trigger quilmo_subscriptions_set_updated_at
  before update on public.quilmo_subscriptions
  for each row execute function public.quilmo_set_updated_at();

alter table public.quilmo_subscriptions enable row level security;

create policy "Users read their own subscription"
  on public.quilmo_subscriptions for select to authenticated
  using ((select auth.uid()) = user_id);

create table public.quilmo_payment_orders (
  id uuid primary key default gen_random_uuid(),
  order_no text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  plan_id text not null references public.quilmo_subscription_plans (id),
  tier text not null,
  provider text not null check (provider in ('alipay', 'wechat')),
  scene text not null default 'app',
  -- What the creator pays, in yuan, fixed when the order is made.
  amount numeric(10, 2) not null check (amount > 0),
  currency text not null default 'CNY',
  subject text not null,
  status text not null default 'pending'
    check (status in ('pending', 'paid', 'failed', 'closed', 'expired', 'refunded')),
  expired_at timestamptz not null,
  paid_at timestamptz,
  closed_at timestamptz,
  refunded_at timestamptz,
  subscription_id uuid references public.quilmo_subscriptions (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index quilmo_payment_orders_user_created_idx
  on public.quilmo_payment_orders (user_id, created_at desc);
create index quilmo_payment_orders_plan_id_idx on public.quilmo_payment_orders (plan_id);
create index quilmo_payment_orders_subscription_id_idx
  on public.quilmo_payment_orders (subscription_id);

create trigger quilmo_payment_orders_set_updated_at
  before update on public.quilmo_payment_orders
  for each row execute function public.quilmo_set_updated_at();

alter table public.quilmo_payment_orders enable row level security;

create policy "Users read their own payment orders"
  on public.quilmo_payment_orders for select to authenticated
  using ((select auth.uid()) = user_id);

-- Reading is all API callers get; writes go through the service role.
revoke insert, update, delete, truncate on public.quilmo_subscription_plans,
  public.quilmo_subscriptions, public.quilmo_payment_orders from anon, authenticated;
