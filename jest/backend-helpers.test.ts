// Runs in the app's React Native test environment: proves that the app's own backend client
// reaches the local backend from there, so service tests can rely on it and on these helpers.
import { supabase } from '@/backend';
import { newAnonClient, signInNewUser } from '@test/backend-helpers';

describe('the local backend from the app test environment', () => {
  it("signs a fresh user in through the app's client and reads the profile the backend created", async () => {
    const user = await signInNewUser(supabase, { nickname: '小奎' });

    const { data: session } = await supabase.auth.getSession();
    expect(session.session?.user.email).toBe(user.email);

    const { data, error } = await supabase
      .from('quilmo_profiles')
      .select('nickname, onboarding_completed, subscription_tier')
      .eq('user_id', user.id)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      nickname: '小奎',
      onboarding_completed: false,
      subscription_tier: 'free',
    });

    await supabase.auth.signOut();
  });

  it('keeps separate clients apart: another user sees none of the first one’s rows', async () => {
    const first = newAnonClient();
    const second = newAnonClient();
    const firstUser = await signInNewUser(first);
    await signInNewUser(second);

    const { data } = await second
      .from('quilmo_profiles')
      .select('user_id')
      .eq('user_id', firstUser.id);
    expect(data).toEqual([]);
  });
});
