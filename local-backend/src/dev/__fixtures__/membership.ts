import type { SupabaseClient } from '@supabase/supabase-js';
import type { BackendConfig } from '@test/backend-helpers';

/** Buys a plan for the signed-in creator and completes the order as a payment notice would. */
export async function payPlan(client: SupabaseClient, config: BackendConfig, planId: string) {
  const { data, error } = await client.functions.invoke('create-payment', {
    body: { plan_id: planId, provider: 'alipay' },
  });
  expect(error).toBeNull();
  const response = await fetch(`${config.url}/dev/v1/payments/${data.data.order_id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'paid' }),
  });
  expect(response.status).toBe(200);
}
