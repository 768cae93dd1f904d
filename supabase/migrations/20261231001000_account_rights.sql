-- A creator's rights over their account: the policy version they agreed to, and the deletion of
-- the account, which removes their personal data and keeps their payment orders for accounting.

-- Which version of the user agreement and privacy policy a creator agreed to, and when (as the
-- device saw it); one row per version.
create table public.quilmo_policy_consents (
  user_id uuid not null references auth.users (id) on delete cascade,
  policy_version text not null check (char_length(policy_version) between 1 and 40),
  agreed_at timestamptz not null,
  recorded_at timestamptz not null default now(),
  primary key (user_id, policy_version)
);

alter table public.quilmo_policy_consents enable row level security;

create policy "Creators read their own policy consents"
  on public.quilmo_policy_consents for select to authenticated
  using ((select auth.uid()) = user_id);

create policy "Creators record their own policy consents"
  on public.quilmo_policy_consents for insert to authenticated
  with check ((select auth.uid()) = user_id);

revoke all on table public.quilmo_policy_consents from anon, authenticated, service_role;
grant select, insert on table public.quilmo_policy_consents to authenticated;
grant select on table public.quilmo_policy_consents to service_role;

-- Records the caller's agreement once per version; a repeated call keeps the first record. A
-- device clock ahead of the server's cannot date an agreement in the future.
create or replace function public.quilmo_record_policy_consent(p_version text, p_agreed_at timestamptz)
returns void
language sql
security invoker
set search_path = ''
as $$
  insert into public.quilmo_policy_consents (user_id, policy_version, agreed_at)
  values ((select auth.uid()), p_version, least(coalesce(p_agreed_at, now()), now()))
  on conflict (user_id, policy_version) do nothing;
$$;

revoke execute on function public.quilmo_record_policy_consent(text, timestamptz) from public, anon;
grant execute on function public.quilmo_record_policy_consent(text, timestamptz) to authenticated;

-- Payment orders outlive the account they were paid from: transaction records must be kept for
-- accounting. Deleting the account cuts the order's link to the person.
alter table public.quilmo_payment_orders alter column user_id drop not null;
alter table public.quilmo_payment_orders drop constraint quilmo_payment_orders_user_id_fkey;
alter table public.quilmo_payment_orders
  add constraint quilmo_payment_orders_user_id_fkey
  foreign key (user_id) references auth.users (id) on delete set null;

-- Every row of one creator's personal data, in one transaction: run again, it finds nothing
-- left and does nothing. Their payment orders stay, no longer linked to them. The account
-- itself (sessions, refresh tokens, the auth user) and the stored files go through the auth and
-- storage interfaces afterwards; tables that reference the auth user go with it as well.
create or replace function public.quilmo_delete_account_rows(p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_user_id is null then
    raise exception 'no account to delete' using errcode = '22004';
  end if;
  update public.quilmo_payment_orders
     set user_id = null, subscription_id = null
   where user_id = p_user_id;
  delete from public.quilmo_content_jobs where user_id = p_user_id;
  delete from public.quilmo_content_feedback where user_id = p_user_id;
  delete from public.quilmo_user_topic_picks where user_id = p_user_id;
  delete from public.quilmo_content_usage where user_id = p_user_id;
  delete from public.quilmo_articles where user_id = p_user_id;
  delete from public.quilmo_user_assets where user_id = p_user_id;
  delete from public.quilmo_personas where user_id = p_user_id;
  delete from public.quilmo_membership_grants where user_id = p_user_id;
  delete from public.quilmo_subscriptions where user_id = p_user_id;
  delete from public.quilmo_policy_consents where user_id = p_user_id;
  delete from public.quilmo_profiles where user_id = p_user_id;
end;
$$;

revoke execute on function public.quilmo_delete_account_rows(uuid) from public, anon, authenticated;
grant execute on function public.quilmo_delete_account_rows(uuid) to service_role;
