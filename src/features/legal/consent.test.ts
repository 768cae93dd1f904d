/*
 * Checks the consent service against a mocked secure store and a spied backend call: which stored
 * values count as an agreement, what is written, and when the backend is asked. The store is
 * emptied before each test, so an agreement kept by one cannot answer for another.
 */
import { supabase } from '@/backend';

import { consentService } from './consent';
import { POLICY_VERSION } from './documents';

/**
 * The mock exposes the map behind it, which lets a test plant a raw value without going through
 * `agree`.
 */
const stored = jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store').__values;
/**
 * Has to equal the key in consent.ts; with a different one the planted values would never be read,
 * and the null cases would pass regardless.
 */
const CONSENT_KEY = 'quilmo.policy-consent';

beforeEach(() => {
  stored.clear();
  jest.restoreAllMocks();
});

describe('consentService', () => {
  // The three rows stop at different points: no value at all, a well-formed value whose version
  // differs, and JSON that fails to parse.
  it.each([
    ['nothing stored', null],
    [
      'an agreement to an earlier version',
      JSON.stringify({ version: '2020-01-01', agreed_at: 'x' }),
    ],
    ['a damaged value', '{"version":'],
  ])('asks again with %s', async (_case, value) => {
    if (value !== null) stored.set(CONSENT_KEY, value);
    expect(await consentService.current()).toBeNull();
  });

  it('keeps an agreement to the current version on the device', async () => {
    // A fixed time makes the ISO text predictable, milliseconds included.
    const agreed = await consentService.agree(new Date('2026-12-31T08:00:00Z'));
    expect(agreed).toEqual({ version: POLICY_VERSION, agreed_at: '2026-12-31T08:00:00.000Z' });
    expect(await consentService.current()).toEqual(agreed);
  });

  it('records it on the backend once per creator and version, until the creator signs out', async () => {
    const rpc = jest.spyOn(supabase, 'rpc').mockResolvedValue({ data: null, error: null } as never);
    const agreed = await consentService.agree(new Date('2026-12-31T08:00:00Z'));

    await consentService.recordFor('creator-1', agreed);
    await consentService.recordFor('creator-1', agreed);
    await consentService.recordFor('creator-2', agreed);
    // Three calls make two requests: the repeat for creator-1 is answered by the device's own
    // note, while creator-2 has none yet.
    expect(rpc).toHaveBeenCalledTimes(2);
    expect(rpc).toHaveBeenCalledWith('quilmo_record_policy_consent', {
      p_version: POLICY_VERSION,
      p_agreed_at: '2026-12-31T08:00:00.000Z',
    });
  });

  it('tries again next time when the backend refuses', async () => {
    // The first answer resolves with an `error` instead of rejecting, as the client reports
    // failures. `recordFor` throws it before noting success, so the second call reaches the
    // backend again.
    const rpc = jest
      .spyOn(supabase, 'rpc')
      .mockResolvedValueOnce({ data: null, error: new Error('offline') } as never)
      .mockResolvedValue({ data: null, error: null } as never);
    const agreed = await consentService.agree();
    await expect(consentService.recordFor('creator-1', agreed)).rejects.toThrow('offline');
    await consentService.recordFor('creator-1', agreed);
    expect(rpc).toHaveBeenCalledTimes(2);
  });
});
