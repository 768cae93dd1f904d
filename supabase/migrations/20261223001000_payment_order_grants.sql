-- The stretch of membership a paid order bought, so a refund can take back exactly that.
alter table public.quilmo_payment_orders
  add column granted_from timestamptz,
  add column granted_until timestamptz;
