/*
 * Checks cron matching on fixed UTC instants, then the schedule as a whole on a running backend
 * whose clock the test moves. The first part needs no server: it parses expressions and asks
 * whether a moment, or a span between two checks, is due. The second stores a pending pick, moves
 * the clock past the next 18:00 UTC and polls the pick until its status changes. The pick has to
 * be stored before the clock moves, so that the run finds it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { newClient, newServiceClient, signInNewUser } from '@test/backend-helpers';
import { startClockedBackend, type ClockedBackend } from '../dev/__fixtures__/clocked-backend';
import { insertPick, insertTopic } from '../dev/__fixtures__/content-rows';
import { payPlan } from '../dev/__fixtures__/membership';
import { dueBetween, parseCron } from './cron';

describe('cron expressions', () => {
  // 9-17/4 stands for the hours 9, 13 and 17, so 11:00 fails. 25 December 2026 is a Friday: with
  // day 1 and weekday 4 both given, neither matches.
  it.each([
    ['0 18 * * *', '2026-12-25T18:00:00Z', true],
    ['0 18 * * *', '2026-12-25T18:01:00Z', false],
    ['0 18 * * *', '2026-12-25T10:00:00Z', false],
    ['*/15 * * * *', '2026-12-25T10:45:00Z', true],
    ['*/15 * * * *', '2026-12-25T10:50:00Z', false],
    ['0 9-17/4 * * *', '2026-12-25T13:00:00Z', true],
    ['0 9-17/4 * * *', '2026-12-25T11:00:00Z', false],
    ['0 0 * * 1,5', '2026-12-25T00:00:00Z', true], // a Friday
    ['0 0 * * 7', '2026-12-27T00:00:00Z', true], // 7 is Sunday too
    // Both day fields given: either one matches.
    ['0 0 1 * 5', '2026-12-25T00:00:00Z', true],
    ['0 0 1 * 4', '2026-12-25T00:00:00Z', false],
  ])('%s at %s: %s', (source, at, expected) => {
    expect(parseCron(source).matches(new Date(at))).toBe(expected);
  });

  it.each(['0 18 * *', '60 * * * *', '* 24 * * *', '5-1 * * * *', '*/0 * * * *', 'a * * * *'])(
    'refuses %s',
    (source) => {
      expect(() => parseCron(source)).toThrow(/cron/);
    },
  );

  it('is due once a matching minute started after the last check, however late the check', () => {
    const nightly = parseCron('0 18 * * *');
    const at = (iso: string) => new Date(iso);
    // The minute of the earlier time is left out and that of the later one counts. From 18:00:00
    // to 18:00:59 no new minute starts, so a job is not due twice.
    expect(dueBetween(nightly, at('2026-12-25T17:59:30Z'), at('2026-12-25T18:00:00Z'))).toBe(true);
    expect(dueBetween(nightly, at('2026-12-25T18:00:00Z'), at('2026-12-25T18:00:59Z'))).toBe(false);
    expect(dueBetween(nightly, at('2026-12-25T12:00:00Z'), at('2026-12-27T12:00:00Z'))).toBe(true);
    expect(dueBetween(nightly, at('2026-12-25T18:30:00Z'), at('2026-12-26T17:59:59Z'))).toBe(false);
  });
});

describe('the local schedule', () => {
  let backend: ClockedBackend;

  beforeAll(async () => {
    backend = await startClockedBackend({ schedule: true });
  }, 60_000);

  afterAll(() => backend.stop());

  it('runs the content run when its time comes on the backend clock', async () => {
    const creator: SupabaseClient = newClient(backend.config.anonKey, backend.config);
    const user = await signInNewUser(creator, { config: backend.config });
    await payPlan(creator, backend.config, 'starter');
    const topicId = `schedule-test-${Date.now()}`;
    const topic = { id: topicId, title: '定时任务的选题', source: 'zhihu' };
    await insertTopic(newServiceClient(backend.config), topic);
    const pickId = await insertPick(creator, {
      user_id: user.id,
      topic_id: topicId,
      persona_id: null,
      sort_order: 0,
      angle_suggestion: null,
    });
    const status = async () =>
      (await creator.from('quilmo_user_topic_picks').select('status').eq('id', pickId).single())
        .data?.status;
    expect(await status()).toBe('pending');

    const now = await backend.advance(0);
    const next18 = new Date(now);
    next18.setUTCHours(18, 0, 0, 0);
    // At 18:00 or later today's run has passed, so from 19:30 the target is 18:00 tomorrow. The
    // extra second below puts the clock just beyond it.
    if (next18 <= now) next18.setUTCDate(next18.getUTCDate() + 1);
    await backend.advance(next18.getTime() - now.getTime() + 1000);
    // The jump can span most of a day, longer than an access token may last, so the session is
    // renewed before the next reads.
    await creator.auth.refreshSession();

    // This deadline is in real time: the scheduler checks on a real one-second timer, and the run
    // itself takes a while after that.
    const deadline = Date.now() + 20_000;
    while ((await status()) === 'pending' && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(await status()).not.toBe('pending');
  }, 60_000);
});
