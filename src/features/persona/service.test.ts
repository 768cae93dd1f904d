/*
 * Exercises personaService through the app's own Supabase client, without mocks, so row security
 * and the backend's length limits take part. Two clients are in play: the app's client acts as the
 * signed-in creator, while the service client raises the tier and reads rows that the creator
 * can't see. A new creator signs in before each test, which is why the tests can compare whole
 * lists without cleaning up after one another.
 */
import { newServiceClient, signInNewUser } from '@test/backend-helpers';

import { supabase } from '@/backend';

import { personaService } from './service';
import type { PersonaForm } from './types';

/**
 * Changes are spread last, so a test can override any field, the name included.
 */
const form = (name: string, changes: Partial<PersonaForm> = {}): PersonaForm => ({
  name,
  industry: '金融理财',
  positioning: '专注小白理财科普',
  target_audience: '职场新人',
  monetization: ['知识付费', '广告变现'],
  writing_style: '通俗易懂',
  ...changes,
});

const service = newServiceClient();

/** The stored row as the backend holds it, past the row security the app is bound by. */
async function storedRow(id: string) {
  const { data, error } = await service.from('quilmo_personas').select('*').eq('id', id).single();
  if (error) throw error;
  return data;
}

const names = (personas: { name: string }[]) => personas.map((p) => p.name);

// The sign-in has to come first, because its id selects the profile whose tier is raised. An error
// is thrown at once, as a creator left on a smaller tier could fail later for an unrelated reason.
beforeEach(async () => {
  const { id } = await signInNewUser(supabase);
  // A tier with room for the several personas these tests write.
  const { error } = await service
    .from('quilmo_profiles')
    .update({ subscription_tier: 'vip' })
    .eq('user_id', id);
  if (error) throw error;
});

describe('personaService', () => {
  it('gives a new creator an empty list', async () => {
    await expect(personaService.list()).resolves.toEqual([]);
  });

  // The spaces around the name are part of the check: the service must not trim what the editor
  // hands over.
  it('stores the form as given, monetisation joined with "、", owned by the creator', async () => {
    const { data } = await supabase.auth.getUser();
    const created = await personaService.create(
      form('  小白导师 ', { monetization: ['知识付费', '广告变现'] }),
    );
    const bare = await personaService.create(form('空变现', { monetization: [] }));

    expect(created).toEqual(
      expect.objectContaining({ user_id: data.user?.id, name: '  小白导师 ', is_default: false }),
    );
    expect((await storedRow(created.id)).monetization).toBe('知识付费、广告变现');
    expect((await storedRow(bare.id)).monetization).toBe('');
  });

  // No default exists at first, so creation time alone decides the order. Making the oldest
  // persona the default then moves it to the front, while the other two stay newest first.
  it('lists the default first, then the newest first', async () => {
    const oldest = await personaService.create(form('最早'));
    await personaService.create(form('其次'));
    await personaService.create(form('最新'));
    expect(names(await personaService.list())).toEqual(['最新', '其次', '最早']);

    await personaService.setDefault(oldest.id);
    expect(names(await personaService.list())).toEqual(['最早', '最新', '其次']);
  });

  // Choosing the current default again is the delicate case: the first request clears the flag on
  // that very row, and the second has to set it again.
  it('keeps exactly one default, also when the default is chosen again', async () => {
    const first = await personaService.create(form('甲'));
    const second = await personaService.create(form('乙'));
    const defaults = async () =>
      (await personaService.list()).filter((p) => p.is_default).map((p) => p.id);

    await personaService.setDefault(first.id);
    await personaService.setDefault(second.id);
    expect(await defaults()).toEqual([second.id]);
    await personaService.setDefault(second.id);
    expect(await defaults()).toEqual([second.id]);
  });

  it('hides a removed persona from the list and from getById while the row stays', async () => {
    const kept = await personaService.create(form('保留'));
    const removed = await personaService.create(form('删除'));

    await personaService.remove(removed.id);

    expect(names(await personaService.list())).toEqual(['保留']);
    await expect(personaService.getById(removed.id)).resolves.toBeNull();
    await expect(personaService.getById(kept.id)).resolves.toEqual(
      expect.objectContaining({ name: '保留' }),
    );
    // Removal stamps the row with a time instead of deleting it, which the service client can
    // still see.
    expect((await storedRow(removed.id)).deleted_at).toEqual(expect.any(String));
  });

  it('updates the six form columns and returns the row', async () => {
    const created = await personaService.create(form('原名'));
    const updated = await personaService.update(
      created.id,
      form('新名', { monetization: ['社群运营'], writing_style: '故事型' }),
    );
    expect(updated).toEqual(
      expect.objectContaining({
        id: created.id,
        name: '新名',
        monetization: '社群运营',
        writing_style: '故事型',
      }),
    );
  });

  // The first creator's persona is made a default on purpose, so that the second creator's
  // setDefault would reveal itself if it cleared flags beyond its own rows.
  it("neither shows nor changes another creator's personas", async () => {
    const theirs = await personaService.create(form('别人的人设'));
    await personaService.setDefault(theirs.id);

    await signInNewUser(supabase);
    await expect(personaService.list()).resolves.toEqual([]);
    await expect(personaService.getById(theirs.id)).resolves.toBeNull();
    // Row security leaves the update no row to change, and asking for exactly one row back turns
    // that into an error.
    await expect(personaService.update(theirs.id, form('改名'))).rejects.toBeTruthy();
    // This asks for no row back, so it resolves even though nothing was changed; the stored row
    // checked below is the real proof.
    await personaService.remove(theirs.id);
    const mine = await personaService.create(form('我的'));
    await personaService.setDefault(mine.id);

    expect(await storedRow(theirs.id)).toEqual(
      expect.objectContaining({ name: '别人的人设', is_default: true, deleted_at: null }),
    );
  });

  // The persona is created before the sign-out so that setDefault gets a real id, and the missing
  // session is the one reason left to refuse.
  it('refuses to create or choose a default when signed out', async () => {
    const created = await personaService.create(form('甲'));
    await supabase.auth.signOut();
    await expect(personaService.create(form('乙'))).rejects.toThrow('未登录');
    await expect(personaService.setDefault(created.id)).rejects.toThrow('未登录');
  });

  // Each text is one character over its limit, such as 21 for a name of at most 20. The service
  // does no length check itself, so these messages come from the backend and pass through
  // unchanged.
  it.each<[string, Partial<PersonaForm>, string]>([
    ['a name over 20 characters', { name: '名'.repeat(21) }, '人设名称最多20个字'],
    ['a positioning over 300', { positioning: '定'.repeat(301) }, '个人定位最多300个字'],
    ['an audience over 300', { target_audience: '众'.repeat(301) }, '目标受众最多300个字'],
  ])('refuses %s, on create and on update', async (_case, changes, message) => {
    await expect(personaService.create(form('小白导师', changes))).rejects.toMatchObject({
      message,
    });
    // The update needs a valid stored row first, otherwise it would fail for want of a row and not
    // because of the length.
    const created = await personaService.create(form('小白导师'));
    await expect(
      personaService.update(created.id, form('小白导师', changes)),
    ).rejects.toMatchObject({ message });
    await personaService.remove(created.id);
  });
});
