/*
 * Renders the persona list with a spied service and a fake router, and checks the tier limit,
 * loading, default and delete behaviour. The tests start from renderList, which signs in, stubs
 * the list call and waits for the first card. They then press controls by text or role and read
 * the outcome from the router's push, the alert spy and the service spies. A second call of the
 * stubbed list is the sign that a change made the screen load its data again.
 */
import { queryWrapper, testRouter } from '@test/app-test-utils';
import {
  createTestQueryClient,
  makePersona,
  pending,
  pressAlertButton,
  signInAs,
  spyOnAlerts,
} from '@test/features/persona';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { personaService } from '../service';
import type { Persona } from '../types';
import { PersonaListScreen } from './PersonaListScreen';

// Jest lifts this call above the imports, so the factory fetches its helper through requireActual
// instead of using an imported binding that would not be ready yet.
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());

const mockRouter = testRouter();

let alerts: ReturnType<typeof spyOnAlerts>;

beforeEach(() => {
  // mockRouter is created once for the file, so pushes recorded by one test would break the
  // not.toHaveBeenCalled checks of the next without this.
  jest.clearAllMocks();
  // The alert spy is set up again for each test because restoreAllMocks removes it afterwards.
  alerts = spyOnAlerts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * With 'loading' the service returns pending() and nothing is awaited, so the caller sees the
 * screen before data arrives. An empty list also returns at once, as there is no name to wait for.
 */
async function renderList(tier: string, personas: Persona[] | 'loading') {
  // Signing in comes before the render because the screen takes its limit from the tier of the
  // signed-in user.
  signInAs(tier);
  const list = jest
    .spyOn(personaService, 'list')
    .mockImplementation(() => (personas === 'loading' ? pending() : Promise.resolve(personas)));
  render(<PersonaListScreen />, { wrapper: queryWrapper(createTestQueryClient()) });
  if (personas !== 'loading' && personas.length > 0) await screen.findByText(personas[0].name);
  return { list };
}

const DEFAULT = makePersona({ id: 'p-1', name: '理财小白导师', is_default: true });
/**
 * The null writing style makes this card one row shorter than the default one, which the card test
 * counts on.
 */
const OTHER = makePersona({ id: 'p-2', name: '数码老张', writing_style: null });

describe('PersonaListScreen', () => {
  // One persona on the free tier meets its limit of 1. The header button and the tile share one
  // handler, so both must give the same alert and leave the router alone.
  it.each([['新建'], ['已达上限']])(
    'at the free limit, "%s" shows the limit alert instead of the editor',
    async (control) => {
      await renderList('free', [DEFAULT]);
      expect(screen.getByText('已达上限')).toBeOnTheScreen();
      expect(screen.getByTestId('glyph-lock')).toBeOnTheScreen();
      expect(screen.getByText('免费版最多 1 个人设（已创建 1）')).toBeOnTheScreen();

      fireEvent.press(screen.getByText(control));

      expect(alerts).toHaveBeenCalledWith(
        '人设数量已达上限',
        '免费版最多创建 1 个人设，升级套餐可创建更多。',
        [
          expect.objectContaining({ text: '知道了', style: 'cancel' }),
          expect.objectContaining({ text: '查看套餐' }),
        ],
      );
      expect(mockRouter.push).not.toHaveBeenCalled();
      // The matcher above checks texts and styles but not handlers, so the button is pressed to
      // show where it leads.
      pressAlertButton(alerts, '查看套餐');
      expect(mockRouter.push).toHaveBeenCalledWith('/subscription');
    },
  );

  it('under the limit opens the editor, and shows the tier allowance', async () => {
    await renderList('vip', [DEFAULT, OTHER]);
    expect(screen.getByText('添加新人设')).toBeOnTheScreen();
    expect(screen.getByText('VIP会员最多 30 个人设（已创建 2）')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('新建'));
    expect(mockRouter.push).toHaveBeenCalledWith('/persona/edit');
    expect(alerts).not.toHaveBeenCalled();
  });

  // Before the list arrives the count is 0, which is under the free limit of 1, so the editor
  // opens even for a creator who may turn out to be at the limit.
  it('counts nothing while loading and lets the editor open', async () => {
    await renderList('free', 'loading');
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    expect(screen.getByText('免费版最多 1 个人设（已创建 0）')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('添加新人设'));
    expect(mockRouter.push).toHaveBeenCalledWith('/persona/edit');
  });

  it('marks the default card, offers the star on the others and leaves out empty rows', async () => {
    const { list } = await renderList('vip', [DEFAULT, OTHER]);
    expect(screen.getByText('默认')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: '设为默认' })).toHaveLength(1);
    // Two cards are shown but one style label, since the second persona has no writing style. The
    // monetisation text below appears on both cards.
    expect(screen.getAllByText('风格')).toHaveLength(1);
    expect(screen.getAllByText('知识付费、广告变现')).toHaveLength(2);

    const setDefault = jest.spyOn(personaService, 'setDefault').mockResolvedValue();
    fireEvent.press(screen.getByRole('button', { name: '设为默认' }));
    // The first list call came from the initial render; the second follows the change of default.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    expect(setDefault).toHaveBeenCalledWith('p-2');
    expect(alerts).not.toHaveBeenCalled();

    // Cards keep the order of the list, so index 1 is the card of p-2.
    fireEvent.press(screen.getAllByRole('button', { name: '编辑' })[1]);
    expect(mockRouter.push).toHaveBeenCalledWith('/persona/edit?id=p-2');
  });

  it('asks before deleting, by name; "取消" keeps the persona, "删除" removes it', async () => {
    const { list } = await renderList('vip', [DEFAULT, OTHER]);
    const remove = jest.spyOn(personaService, 'remove').mockResolvedValue();
    // The button is looked up again at each press, so the second attempt does not hold on to an
    // element from before the first alert.
    const deleteOther = () => fireEvent.press(screen.getAllByRole('button', { name: '删除' })[1]);

    deleteOther();
    expect(alerts).toHaveBeenLastCalledWith('删除人设', '确定要删除「数码老张」吗？', [
      expect.objectContaining({ text: '取消', style: 'cancel' }),
      expect.objectContaining({ text: '删除', style: 'destructive' }),
    ]);
    pressAlertButton(alerts, '取消');
    expect(remove).not.toHaveBeenCalled();

    deleteOther();
    pressAlertButton(alerts, '删除');
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    expect(remove).toHaveBeenCalledWith('p-2');
  });
});
