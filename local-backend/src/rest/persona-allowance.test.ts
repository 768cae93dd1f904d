// The persona allowance of the membership tier holds in the database, whatever the client does.
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  newAnonClient,
  newServiceClient,
  signInNewUser,
  type TestUser,
} from '@test/backend-helpers';

/**
 * P0001 is the SQLSTATE of a plain RAISE EXCEPTION in PL/pgSQL. statusFor answers 400 for the P0
 * class, and the message reaches the client unchanged.
 */
const LIMIT_REACHED = { code: 'P0001', message: '人设数量已达上限' };

/**
 * Gives each user a client of their own, so two creators in one test keep separate sessions.
 * Without a tier the profile stays as sign-up left it, which is the free case.
 */
async function creator(tier?: string): Promise<{ client: SupabaseClient; user: TestUser }> {
  const client = newAnonClient();
  const user = await signInNewUser(client);
  if (tier) {
    const { error } = await newServiceClient()
      .from('quilmo_profiles')
      .update({ subscription_tier: tier })
      .eq('user_id', user.id);
    // Checked here so that a failed setup is not mistaken for a wrong allowance later.
    expect(error).toBeNull();
  }
  return { client, user };
}

const create = (client: SupabaseClient, user: TestUser, name: string) =>
  client.from('quilmo_personas').insert({ user_id: user.id, name }).select('id').single();

it('a free creator holds one live persona; a deleted one makes room, and cannot come back', async () => {
  const { client, user } = await creator();
  const first = await create(client, user, '一号');
  expect(first.error).toBeNull();

  const second = await create(client, user, '二号');
  expect(second.status).toBe(400);
  expect(second.error).toMatchObject(LIMIT_REACHED);

  // Deletion is a timestamp on a row that stays in the table, so the allowance has to count rows
  // whose deleted_at is null.
  await client
    .from('quilmo_personas')
    .update({ deleted_at: new Date().toISOString() })
    .eq('id', first.data!.id);
  expect((await create(client, user, '三号')).error).toBeNull();

  // The third persona now fills the single place, and clearing deleted_at would make two live
  // ones. The limit must therefore hold on updates as well as inserts.
  const restored = await client
    .from('quilmo_personas')
    .update({ deleted_at: null })
    .eq('id', first.data!.id);
  expect(restored.error).toMatchObject(LIMIT_REACHED);
});

it('the tier decides: three for basic, and several at once are counted one by one', async () => {
  const { client, user } = await creator('basic');
  // Three of the four would fit, but one statement succeeds or fails as a whole. Had any been
  // kept, the three single inserts below could not all pass.
  const batch = await client
    .from('quilmo_personas')
    .insert(['一', '二', '三', '四'].map((name) => ({ user_id: user.id, name })));
  expect(batch.error).toMatchObject(LIMIT_REACHED);

  for (const name of ['一', '二', '三'])
    expect((await create(client, user, name)).error).toBeNull();
  expect((await create(client, user, '四')).error).toMatchObject(LIMIT_REACHED);
});

it('a row written for someone else is refused by row security, telling nothing of their count', async () => {
  const alice = await creator();
  // Alice is now at her limit. If the allowance were reported first, Bob would get LIMIT_REACHED
  // and learn that she is full; he gets 42501 instead, which is 403 for a signed-in caller.
  await create(alice.client, alice.user, '爱丽丝');
  const bob = await creator();

  const forged = await bob.client
    .from('quilmo_personas')
    .insert({ user_id: alice.user.id, name: '冒名' });
  expect([forged.status, forged.error?.code]).toEqual([403, '42501']);
});

it('the allowance follows the membership as of now, not a profile tier written before its plan ended', async () => {
  const { client, user } = await creator('vip');
  const minute = 60_000;
  // The row's tier is still vip and expires_at lies 29 days ahead, so neither shows the change.
  // The ended period and the schedule do: vip until a minute ago, then starter.
  const { error } = await newServiceClient()
    .from('quilmo_subscriptions')
    .insert({
      user_id: user.id,
      plan_id: 'vip',
      tier: 'vip',
      started_at: new Date(Date.now() - 30 * 24 * 60 * minute).toISOString(),
      expires_at: new Date(Date.now() + 29 * 24 * 60 * minute).toISOString(),
      current_period_start: new Date(Date.now() - 30 * 24 * 60 * minute).toISOString(),
      current_period_end: new Date(Date.now() - minute).toISOString(),
      // The VIP month ended a minute ago and the starter month queued behind it runs.
      tier_schedule: [
        { tier: 'vip', until: new Date(Date.now() - minute).toISOString() },
        { tier: 'starter', until: new Date(Date.now() + 29 * 24 * 60 * minute).toISOString() },
      ],
    });
  expect(error).toBeNull();

  // Starter allows three. The refused fourth shows that the vip written to the profile by
  // creator() no longer counts.
  for (const name of ['一', '二', '三'])
    expect((await create(client, user, name)).error).toBeNull();
  expect((await create(client, user, '四')).error).toMatchObject(LIMIT_REACHED);
});
