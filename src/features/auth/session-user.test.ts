/*
 * Checks where buildSessionUser takes its fields from: the profile row first, then the sign-up
 * metadata, then fixed defaults.
 */
import { testUser } from '@test/features/auth';

import { buildSessionUser } from './session-user';
import type { AuthUser, ProfileRow } from './types';

/**
 * The row's nickname and its tier "starter" differ from the metadata nickname and the default
 * "free", so a result shows which source was used.
 */
const row = (changes: Partial<ProfileRow>): ProfileRow => ({
  user_id: testUser.id,
  nickname: '小默',
  avatar_url: null,
  onboarding_completed: false,
  subscription_tier: 'starter',
  ...changes,
});
const withoutMetadata = { ...testUser, user_metadata: {} } as AuthUser;

describe('buildSessionUser', () => {
  // Only null or a missing row leads to the fallback. An empty row nickname stays "", which would
  // break if the fallback tested for falsy values instead of null.
  it.each<[string, AuthUser, ProfileRow | null, string]>([
    ['the row nickname', testUser, row({}), '小默'],
    ['an empty row nickname as it is', testUser, row({ nickname: '' }), ''],
    ['the sign-up nickname for a null one', testUser, row({ nickname: null }), '元数据昵称'],
    ['the sign-up nickname with no row', testUser, null, '元数据昵称'],
    ['"" with neither', withoutMetadata, null, ''],
  ])('takes %s', (_, user, profile, nickname) => {
    expect(buildSessionUser(user, profile, false).nickname).toBe(nickname);
  });

  it('builds a record without a row: no avatar, tier "free"', () => {
    expect(buildSessionUser(testUser, null, true)).toEqual({
      id: testUser.id,
      email: testUser.email,
      nickname: '元数据昵称',
      onboarding_completed: true,
      subscription_tier: 'free',
      created_at: testUser.created_at,
    });
  });

  it('takes avatar and tier from the row', () => {
    const record = buildSessionUser(testUser, row({ avatar_url: 'https://a/b.png' }), false);
    expect(record).toMatchObject({ avatar_url: 'https://a/b.png', subscription_tier: 'starter' });
  });
});
