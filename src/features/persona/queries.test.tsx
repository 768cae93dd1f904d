/*
 * Tests the persona hook with the service spied on, covering the limit check before a create, the
 * alerts after failures and the list reload after a success. Each test signs in with a tier,
 * renders the hook over a fresh query client and compares the settled outcome with what the
 * service and the alerts saw. The auth store and the spies outlive a single test, so both are
 * reset after each one.
 */
import { queryWrapper } from '@test/app-test-utils';
import {
  createTestQueryClient,
  makePersona,
  pending,
  settle,
  signInAs,
  spyOnAlerts,
  TEST_USER_ID,
} from '@test/features/persona';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '@/features/auth';

import { personaKeys, usePersonas } from './queries';
import { personaService } from './service';
import type { PersonaForm } from './types';

const form: PersonaForm = {
  name: '新人设',
  industry: '科技数码',
  positioning: '数码测评',
  target_audience: '学生',
  monetization: ['电商带货'],
  writing_style: '干货型',
};

const personas = (count: number) =>
  Array.from({ length: count }, (_, i) => makePersona({ id: `p-${i}` }));

/**
 * An undefined count leaves the cache unset, while 0 stores an empty list. The limit check tells
 * the two apart: with no list it lets the create through, with a list it compares the length.
 */
function renderPersonas(cachedCount: number | undefined) {
  const client = createTestQueryClient();
  if (cachedCount !== undefined) {
    client.setQueryData(personaKeys.list(TEST_USER_ID), personas(cachedCount));
  }
  const view = renderHook(() => usePersonas(), { wrapper: queryWrapper(client) });
  return { client, ...view };
}

let alerts: ReturnType<typeof spyOnAlerts>;

beforeEach(() => {
  alerts = spyOnAlerts();
  // With nothing cached, the first load stays in flight so the cache stays empty.
  jest.spyOn(personaService, 'list').mockImplementation(pending);
  jest.spyOn(personaService, 'create').mockResolvedValue(makePersona({ id: 'new' }));
});

afterEach(() => {
  jest.restoreAllMocks();
  useAuthStore.getState().logout();
});

describe('limit check before a create', () => {
  // Pairs on either side of a limit pin it down: basic passes with 2 and is refused with 3, so its
  // limit is 3. The tiers "gold" and "constructor" are refused at 1, like free, because neither
  // has a limit of its own.
  it.each<[string, number | undefined, boolean]>([
    ['free', undefined, true],
    ['free', 0, true],
    ['free', 1, false],
    ['basic', 2, true],
    ['basic', 3, false],
    ['pro', 9, true],
    ['pro', 10, false],
    ['starter', 3, false],
    ['advanced', 10, false],
    ['vip', 29, true],
    ['vip', 30, false],
    ['gold', 1, false],
    ['constructor', 1, false],
  ])('tier %s with %s cached personas: create sent %s', async (tier, cached, allowed) => {
    signInAs(tier);
    const { result } = renderPersonas(cached);

    const outcome = await settle(() => result.current.create(form));

    if (allowed) {
      expect(outcome).toEqual({ ok: true, value: expect.objectContaining({ id: 'new' }) });
      expect(personaService.create).toHaveBeenCalledWith(form);
      expect(alerts).not.toHaveBeenCalled();
    } else {
      expect(outcome).toEqual({ ok: false, error: new Error('人设数量已达上限') });
      expect(personaService.create).not.toHaveBeenCalled();
      expect(alerts).toHaveBeenCalledWith('创建失败', '人设数量已达上限', undefined);
    }
  });

  it('uses the tier the session holds when the create is pressed', async () => {
    signInAs('vip');
    const { result } = renderPersonas(1);
    // The hook was rendered under vip, where one persona is well below the limit. Under free, 1 >=
    // 1 refuses, so the refusal proves that the tier is read when the create runs.
    act(() => useAuthStore.getState().updateUser({ subscription_tier: 'free' }));

    const outcome = await settle(() => result.current.create(form));
    expect(outcome).toEqual({ ok: false, error: new Error('人设数量已达上限') });
    expect(personaService.create).not.toHaveBeenCalled();
  });
});

describe('failures and reloads', () => {
  // A plain object with a message is shown by that message, while an object without one and an
  // Error with an empty one both fall back to the general text.
  it.each([
    ['update', '更新失败', { message: 'row is locked' }, 'row is locked'],
    ['remove', '删除失败', {}, '请重试'],
    ['create', '创建失败', new Error(''), '请重试'],
  ] as const)('a failed %s alerts "%s" / %j', async (operation, title, error, message) => {
    signInAs('vip');
    jest.spyOn(personaService, operation).mockRejectedValue(error);
    // An empty cached list lets the create case past the limit check, so its rejection comes from
    // the service.
    const { result } = renderPersonas(0);
    const run: () => Promise<unknown> = {
      update: () => result.current.update({ id: 'p-1', form }),
      remove: () => result.current.remove('p-1'),
      create: () => result.current.create(form),
    }[operation];

    expect(await settle(run)).toEqual({ ok: false, error });
    expect(alerts).toHaveBeenCalledWith(title, message, undefined);
  });

  it('makes a default without an alert on failure, and reloads the list after a success', async () => {
    signInAs('free');
    const setDefault = jest
      .spyOn(personaService, 'setDefault')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce();
    const { result } = renderPersonas(2);
    // Spying again on a spied method returns the same mock, so a list call made while rendering
    // would count here too.
    const list = jest.spyOn(personaService, 'list').mockResolvedValue(personas(2));

    const failed = await settle(() => result.current.setDefault('p-1'));
    expect(failed).toEqual({ ok: false, error: new Error('offline') });
    expect(alerts).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();

    await settle(() => result.current.setDefault('p-1'));
    expect(setDefault).toHaveBeenLastCalledWith('p-1');
    // The reload is started without being awaited by the mutation, hence the wait.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
  });
});
