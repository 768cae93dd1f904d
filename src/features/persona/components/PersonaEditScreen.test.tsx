/*
 * Drives the persona editor through its rendered form, with service calls spied on and the router
 * faked, and checks what the creator sees, which calls are made and where the screen leads. Most
 * tests render the editor, walk its five steps and wait for the outcome. The mocked device store
 * and the signed-in user outlive a single render, which the draft tests use to remount the editor
 * within one test; the setup before each test resets both.
 */
import {
  queryWrapper,
  renderHookWithQueryClient,
  signInTestUser,
  testRouter,
} from '@test/app-test-utils';
import {
  createTestQueryClient,
  makePersona,
  pending,
  pressAlertButton,
  signInAs,
  spyOnAlerts,
  TEST_USER_ID,
} from '@test/features/persona';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { authService, useAuth, useAuthStore } from '@/features/auth';

import { personaService } from '../service';
import { PersonaEditScreen } from './PersonaEditScreen';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());

/**
 * The two ways out are told apart here: `replace` to the tabs ends onboarding, `back` ends
 * ordinary creating or editing.
 */
const mockRouter = testRouter();

let alerts: ReturnType<typeof spyOnAlerts>;
const created = makePersona({ id: 'new-persona' });

beforeEach(() => {
  // Drops the calls recorded so far, the router's included, so that a `not.toHaveBeenCalled`
  // speaks for one test alone.
  jest.clearAllMocks();
  // Drafts are kept on the device: every test starts on a device without one.
  jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store').__values.clear();
  alerts = spyOnAlerts();
  signInAs('free');
  jest.spyOn(personaService, 'list').mockImplementation(pending);
  // The saving steps succeed by default; a test that needs a failure overrides one of these spies
  // afterwards.
  jest.spyOn(personaService, 'create').mockResolvedValue(created);
  jest.spyOn(personaService, 'update').mockResolvedValue(created);
  jest.spyOn(personaService, 'setDefault').mockResolvedValue();
  jest.spyOn(authService, 'completeOnboarding').mockResolvedValue();
});

afterEach(() => jest.restoreAllMocks());

/** Opens the editor and waits for the form, which shows once the device's draft is read. */
async function renderEditor(props: { id?: string; onboarding?: boolean }) {
  // The spread comes after `onboarding={false}`, so a test's own value wins. Each render gets a
  // new query client, so a draft seen after a remount cannot come from the query cache.
  const view = render(<PersonaEditScreen onboarding={false} {...props} />, {
    wrapper: queryWrapper(createTestQueryClient()),
  });
  // Any step number matches, since a restored draft may open on 2/5 instead of 1/5.
  await screen.findByText(/^\d\/5$/);
  return view;
}

/**
 * Must start on step 1. Each step's fields are filled before the move to the next, and the fifth
 * step's button saves. It does not wait for that save, so callers wait for its effect themselves.
 */
function fillAllSteps() {
  fireEvent.press(screen.getByText('科技数码'));
  fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  fireEvent.changeText(screen.getByPlaceholderText('人设名称，如：理财小白导师'), '数码老张');
  fireEvent.changeText(screen.getByPlaceholderText(/^描述你的个人定位/), '硬核测评');
  fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  fireEvent.changeText(screen.getByPlaceholderText(/^描述你的目标受众/), '学生党');
  fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  fireEvent.press(screen.getByText('电商带货'));
  fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  fireEvent.press(screen.getByText('干货型'));
  fireEvent.press(screen.getByRole('button', { name: '保存人设' }));
}

/**
 * A function, so the store is read at the moment of the assertion.
 */
const onboarded = () => useAuthStore.getState().user?.onboarding_completed;

describe('onboarding', () => {
  it('saves the persona as the default, completes onboarding and shows the tabs', async () => {
    await renderEditor({ onboarding: true });
    fillAllSteps();

    // Leaving for the tabs is the last thing to happen, so waiting for it lets the checks below
    // run without waits of their own.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)'));
    expect(personaService.create).toHaveBeenCalledWith(
      expect.objectContaining({ name: '数码老张', monetization: ['电商带货'] }),
    );
    // The id comes from the answer of `create`, not from anything typed into the form.
    expect(personaService.setDefault).toHaveBeenCalledWith('new-persona');
    expect(authService.completeOnboarding).toHaveBeenCalledWith(TEST_USER_ID);
    expect(onboarded()).toBe(true);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('asks before skipping; "继续设置" stays, "跳过" completes onboarding without a persona', async () => {
    await renderEditor({ onboarding: true });
    // On the first step of onboarding, back has no earlier step to return to and raises the
    // question.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));

    expect(alerts).toHaveBeenCalledWith(
      '跳过设置？',
      '人设决定了 AI 生成内容的风格，建议完成设置。',
      [
        expect.objectContaining({ text: '继续设置', style: 'cancel' }),
        expect.objectContaining({ text: '跳过' }),
      ],
    );
    // Staying must change nothing, so the same back button is pressed again afterwards and has to
    // raise the question a second time.
    pressAlertButton(alerts, '继续设置');
    expect(authService.completeOnboarding).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    pressAlertButton(alerts, '跳过');

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)'));
    expect(authService.completeOnboarding).toHaveBeenCalledWith(TEST_USER_ID);
    expect(onboarded()).toBe(true);
    expect(personaService.create).not.toHaveBeenCalled();
  });

  // The rows hold functions because the table is built before `beforeEach` runs. Called inside the
  // test, `spyOn` returns the spy already in place, and the rejection replaces its default
  // success.
  it.each([
    ['making the default fails', () => jest.spyOn(personaService, 'setDefault')],
    ['marking onboarding fails', () => jest.spyOn(authService, 'completeOnboarding')],
  ])('stays in the editor without a message when %s', async (_case, failing) => {
    failing().mockRejectedValue(new Error('offline'));
    await renderEditor({ onboarding: true });
    fillAllSteps();

    await waitFor(() => expect(screen.getByRole('button', { name: '保存人设' })).toBeEnabled());
    // Both failures come after the persona was created, hence one `create` call although the
    // creator stays in the editor.
    expect(personaService.create).toHaveBeenCalledTimes(1);
    expect(alerts).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(onboarded()).toBe(false);
  });

  it('saves into the persona already created when a retry follows a failed step', async () => {
    // Only the first call fails; the retry falls back to the success set up in `beforeEach`.
    jest.spyOn(authService, 'completeOnboarding').mockRejectedValueOnce(new Error('offline'));
    await renderEditor({ onboarding: true });
    fillAllSteps();
    await waitFor(() => expect(screen.getByRole('button', { name: '保存人设' })).toBeEnabled());

    fireEvent.press(screen.getByRole('button', { name: '保存人设' }));

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)'));
    // The editor has to remember the id from the first attempt: the retry updates that persona,
    // where a second `create` would leave a duplicate.
    expect(personaService.create).toHaveBeenCalledTimes(1);
    expect(personaService.update).toHaveBeenCalledWith(
      'new-persona',
      expect.objectContaining({ name: '数码老张' }),
    );
    expect(onboarded()).toBe(true);
  });

  it('keeps the editor open without a message when skipping fails', async () => {
    jest.spyOn(authService, 'completeOnboarding').mockRejectedValue(new Error('offline'));
    await renderEditor({ onboarding: true });
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    pressAlertButton(alerts, '跳过');

    await waitFor(() => expect(authService.completeOnboarding).toHaveBeenCalled());
    // The single alert is the skip question itself; an error message would make it two.
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByText('选择你的行业')).toBeOnTheScreen();
  });
});

describe('the draft of a new persona', () => {
  // Stops on step 2 with an industry and a name entered, the state the draft tests expect to find
  // again.
  async function leaveHalfway() {
    const view = await renderEditor({ onboarding: true });
    fireEvent.press(screen.getByText('科技数码'));
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    fireEvent.changeText(screen.getByPlaceholderText('人设名称，如：理财小白导师'), '数码老张');
    // A reload or a browser back: the screen goes without any of the form's own ways out.
    view.unmount();
  }

  it('comes back after a remount, on its step, for the same creator only', async () => {
    await leaveHalfway();

    const again = await renderEditor({ onboarding: true });
    expect(screen.getByText('2/5')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('人设名称，如：理财小白导师')).toHaveDisplayValue(
      '数码老张',
    );
    // From step 2 this goes back one step and asks nothing.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The industry chosen before is still chosen.
    expect(screen.getByRole('button', { name: '下一步' })).toBeEnabled();
    again.unmount();

    // Nobody signed out, so the first creator's draft was not cleared that way. Starting at 1/5
    // with nothing chosen shows that a draft is tied to its creator.
    signInTestUser({ id: 'someone-else', onboarding_completed: false });
    await renderEditor({ onboarding: true });
    expect(screen.getByText('1/5')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '下一步' })).toBeDisabled();
  });

  // Reads the keys anew on each call, so `waitFor` sees the store change.
  const storedKeys = () => [
    ...jest.requireMock<{ __values: Map<string, string> }>('expo-secure-store').__values.keys(),
  ];

  it('leaves the device when its creator signs out, and is not shown to the next one', async () => {
    jest.spyOn(authService, 'signOut').mockResolvedValue();
    const view = await renderEditor({ onboarding: true });
    fireEvent.press(screen.getByText('科技数码'));
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    // The draft is written asynchronously. Without this wait the store might be empty from the
    // start, and the check after signing out would prove nothing.
    await waitFor(() => expect(storedKeys()).toContainEqual(expect.stringContaining('draft')));

    const { result } = renderHookWithQueryClient(() => useAuth());
    // Signing out goes through the app's own hook with just the service call stubbed, and happens
    // while the editor is still mounted, so an open form must not leave its draft behind either.
    await act(() => result.current.signOut());
    view.unmount();

    await waitFor(() => expect(storedKeys()).toEqual([]));
    signInTestUser({ onboarding_completed: false });
    await renderEditor({ onboarding: true });
    expect(screen.getByText('1/5')).toBeOnTheScreen();
  });

  it.each<[string, () => void]>([
    [
      'saved',
      () => {
        // The restored draft opens on step 2, and `fillAllSteps` needs step 1.
        fireEvent.press(screen.getByRole('button', { name: '返回' }));
        fillAllSteps();
      },
    ],
    [
      'skipped',
      () => {
        // The first press returns from step 2 to step 1; the second raises the skip question.
        fireEvent.press(screen.getByRole('button', { name: '返回' }));
        fireEvent.press(screen.getByRole('button', { name: '返回' }));
        pressAlertButton(alerts, '跳过');
      },
    ],
  ])('is gone once the persona is %s', async (_case, finish) => {
    await leaveHalfway();
    const view = await renderEditor({ onboarding: true });
    expect(screen.getByText('2/5')).toBeOnTheScreen();
    finish();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)'));
    view.unmount();

    // The same creator comes back, so a draft left on the device would open on 2/5 again.
    await renderEditor({ onboarding: true });
    expect(screen.getByText('1/5')).toBeOnTheScreen();
  });
});

describe('creating and editing', () => {
  it('creates from the list without touching onboarding and goes back', async () => {
    await renderEditor({});
    fillAllSteps();

    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(personaService.setDefault).not.toHaveBeenCalled();
    expect(authService.completeOnboarding).not.toHaveBeenCalled();
  });

  it('edits a loaded persona from step 1 and saves it under its id', async () => {
    const stored = makePersona({ id: 'p-7' });
    jest.spyOn(personaService, 'getById').mockResolvedValue(stored);
    await renderEditor({ id: 'p-7' });

    expect(await screen.findByText('编辑人设')).toBeOnTheScreen();
    expect(screen.getByText('1/5')).toBeOnTheScreen();
    // Four presses lead from step 1 to step 5. Nothing is typed, so the loaded values alone must
    // satisfy each step.
    for (let step = 1; step < 5; step++) {
      fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    }
    fireEvent.press(screen.getByRole('button', { name: '保存人设' }));

    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // The whole argument is compared, so columns such as the persona's id must not slip into the
    // saved fields.
    expect(personaService.update).toHaveBeenCalledWith('p-7', {
      name: stored.name,
      industry: stored.industry,
      positioning: stored.positioning,
      target_audience: stored.target_audience,
      monetization: ['知识付费', '广告变现'],
      writing_style: stored.writing_style,
    });
    expect(personaService.create).not.toHaveBeenCalled();
  });

  // A missing persona and a failed load end the same way. The loads are functions, so the rejected
  // promise is not created until the editor asks for it.
  it.each([
    ['no longer exists', () => Promise.resolve(null)],
    ['cannot be loaded', () => Promise.reject(new Error('offline'))],
  ])('opens the empty create form when the persona %s', async (_case, load) => {
    jest.spyOn(personaService, 'getById').mockImplementation(load);
    await renderEditor({ id: 'gone' });

    expect(await screen.findByText('创建人设')).toBeOnTheScreen();
    // The disabled button shows that the form is empty, and the save below must create a persona
    // instead of updating the id it was opened with.
    expect(screen.getByRole('button', { name: '下一步' })).toBeDisabled();
    fillAllSteps();

    await waitFor(() => expect(personaService.create).toHaveBeenCalled());
    expect(personaService.update).not.toHaveBeenCalled();
  });

  it('keeps the form on the last step after a failed save, with the binding alert', async () => {
    jest.spyOn(personaService, 'create').mockRejectedValue(new Error('网络异常'));
    await renderEditor({});
    fillAllSteps();

    // The error's own message becomes the alert's text, and the undefined third argument means no
    // custom buttons are passed.
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('创建失败', '网络异常', undefined));
    expect(screen.getByRole('button', { name: '保存人设' })).toBeEnabled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});
