/*
 * Drives the six-box code form through its rendered output, with the auth service, the onboarding
 * lookup and the router replaced by mocks. The cases run from the first drawing, through typing,
 * pasting and Backspace, to sending the code and the resend countdown. Boxes are found by their
 * accessibility labels, and the shared focus mock records where the form moved the focus. That
 * mock gathers calls during a whole test, so a test clears it midway when earlier typing would
 * blur the result.
 */
import { renderWithQueryClient, testRouter } from '@test/app-test-utils';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, TextInput } from 'react-native';

import { authService } from '../service';
import { OtpVerificationForm } from './OtpVerificationForm';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported helper and
// loads it with requireActual instead.
jest.mock('../service', () => jest.requireActual('@test/features/auth').fakeAuthServiceModule());
jest.mock('../onboarding', () => ({ resolveOnboardingCompleted: jest.fn() }));
jest.mock('expo-router', () => jest.requireActual('@test/app-test-utils').fakeRouterModule());
const mockRouter = testRouter();

const service = jest.mocked(authService);
const alert = jest.spyOn(Alert, 'alert');
// Every box shares the test renderer's focus method; its `this` tells which box was focused.
const focus = jest.mocked(TextInput.prototype.focus);
/**
 * Labels come back in call order, so an empty list means that nothing was focused since the last
 * clear. Tests that don't clear after rendering count on autoFocus not passing through this mock.
 */
const focusedBoxes = () =>
  focus.mock.contexts.map((box) => (box as TextInput).props.accessibilityLabel);

const EMAIL = 'writer@example.com';
const box = (position: number) => screen.getByLabelText(`验证码第${position}位`);
const boxValues = () => [1, 2, 3, 4, 5, 6].map((position) => box(position).props.value);
const typeInto = (position: number, text: string) => fireEvent.changeText(box(position), text);
/**
 * Sends the key press alone. The box's text stays as it was unless the form itself changes it.
 */
const backspaceIn = (position: number) =>
  fireEvent(box(position), 'keyPress', { nativeEvent: { key: 'Backspace' } });
/**
 * Types one digit per box from the first on, so '12' fills boxes 1 and 2. Unlike a paste, each
 * change carries a single character.
 */
const typeCode = (code: string) => [...code].forEach((digit, at) => typeInto(at + 1, digit));

beforeEach(() => {
  // Forgets recorded calls but keeps configured answers, which is why a test that needs a service
  // answer sets its own.
  jest.clearAllMocks();
  // The countdown tests below install fake timers. Without this, those would stay in place for
  // whatever test runs after them.
  jest.useRealTimers();
});

describe('OtpVerificationForm', () => {
  it('without an address draws nothing and goes to the registration screen instead', () => {
    renderWithQueryClient(<OtpVerificationForm email="" />);
    expect(screen.queryByText('验证邮箱')).toBeNull();
    // Replacing keeps the blank screen out of the history, so going back doesn't land on it.
    expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/register');
  });

  it('names the address the code went to', () => {
    renderWithQueryClient(<OtpVerificationForm email={EMAIL} />);
    expect(screen.getByText(`验证码已发送至 ${EMAIL}`)).toBeOnTheScreen();
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('has the focus in the first box when it opens', () => {
    renderWithQueryClient(<OtpVerificationForm email={EMAIL} />);
    expect(box(1).props.autoFocus).toBe(true);
    // Checks for the absence of true, so both false and an unset prop pass.
    expect([2, 3, 4, 5, 6].map((position) => box(position).props.autoFocus)).not.toContain(true);
  });

  // A change event carries the box's whole text, so a box holding 3 reports '37' or '73' when 7 is
  // typed after or before it. Both must leave 7, while '3a' falls back to the 3. The last column
  // lists the focus moves expected.
  it.each([
    ['a digit', '', '7', '7', ['验证码第4位']],
    ['a letter', '', 'a', '', []],
    ['a digit after the one already there (last digit wins)', '3', '37', '7', ['验证码第4位']],
    ['a digit before the one already there', '3', '73', '7', ['验证码第4位']],
    ['a letter beside the digit already there', '3', '3a', '3', ['验证码第4位']],
  ])(
    'keeps of %s only %j and moves the focus on after a digit',
    (_case, held, received, kept, focused) => {
      renderWithQueryClient(<OtpVerificationForm email={EMAIL} />);
      if (held) typeInto(3, held);
      // Typing the held digit has already moved the focus to box 4. Dropping that call leaves the
      // move under test.
      focus.mockClear();
      typeInto(3, received);
      expect(boxValues()).toEqual(['', '', kept, '', '', '']);
      expect(focusedBoxes()).toEqual(focused);
    },
  );

  it.each([
    ['into the first box', 1, '123456'],
    ['with spaces and a dash', 1, '123 - 456'],
    ['into a later box, the rest of the code going nowhere', 3, '123456'],
  ])('spreads a pasted code %s', async (_case, position, pasted) => {
    service.verifyOtp.mockResolvedValue({ user: null, session: null });
    renderWithQueryClient(<OtpVerificationForm email={EMAIL} />);
    // All of the text arrives in one box. From box 1 the six digits fill everything, and '123 -
    // 456' gives the same result once its spaces and dash are gone. From box 3 there is room for
    // 1, 2, 3 and 4, so 5 and 6 are dropped.
    typeInto(position, pasted);
    expect(boxValues()).toEqual(
      position === 1 ? ['1', '2', '3', '4', '5', '6'] : ['', '', '1', '2', '3', '4'],
    );
    // One jump to the last box filled, not a step through each box on the way.
    expect(focusedBoxes()).toEqual(['验证码第6位']);
    // A whole code goes out at once: the form settles when its answer is in.
    await waitFor(() => expect(screen.getByRole('button', { name: '验证' })).not.toBeBusy());
  });

  it('sends a pasted code that completes the boxes at once, and only that one', async () => {
    service.verifyOtp.mockResolvedValue({ user: null, session: null });
    renderWithQueryClient(<OtpVerificationForm email={EMAIL} />);
    // Two digits from box 3 fill boxes 3 and 4. Four boxes are still empty, so nothing may be sent
    // yet.
    typeInto(3, '12');
    expect(service.verifyOtp).not.toHaveBeenCalled();

    // Starting at box 1, the paste also overwrites the 1 and 2 already in boxes 3 and 4, so the
    // code sent is 654321 and not a mixture.
    typeInto(1, '654321');
    await waitFor(() => expect(service.verifyOtp).toHaveBeenCalledWith(EMAIL, '654321'));
    expect(service.verifyOtp).toHaveBeenCalledTimes(1);
  });

  it('keeps the focus in the last box after its digit', () => {
    renderWithQueryClient(<OtpVerificationForm email={EMAIL} />);
    // There is no seventh box to move to, so no focus call is expected.
    typeInto(6, '9');
    expect(focusedBoxes()).toEqual([]);
  });

  it('Backspace in an empty box empties the one before and goes there; otherwise it stays', () => {
    renderWithQueryClient(<OtpVerificationForm email={EMAIL} />);
    typeCode('12');
    focus.mockClear();

    backspaceIn(2); // holds a digit: the box clears itself, the focus stays
    expect(focusedBoxes()).toEqual([]);
    // The key press does not delete anything in the test renderer, so the emptied text that a
    // device would report is sent by hand.
    typeInto(2, '');
    backspaceIn(2); // now empty: box 1 is emptied and focused
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    expect(focusedBoxes()).toEqual(['验证码第1位']);

    focus.mockClear();
    backspaceIn(1); // nothing before the first box
    expect(focusedBoxes()).toEqual([]);
  });

  it('asks for the whole code before calling the backend', () => {
    renderWithQueryClient(<OtpVerificationForm email={EMAIL} />);
    // Five digits leave the sixth box empty, one short of a full code.
    typeCode('12345');
    fireEvent.press(screen.getByText('验证'));
    expect(screen.getByText('请输入完整的验证码')).toBeOnTheScreen();
    expect(service.verifyOtp).not.toHaveBeenCalled();
  });

  it('after a wrong code empties the boxes, shows why, refocuses the first box; the next digit clears the error', async () => {
    service.verifyOtp.mockRejectedValue(new Error('Token has expired or is invalid'));
    renderWithQueryClient(<OtpVerificationForm email={EMAIL} />);
    typeCode('654321');
    // Filling the boxes moved the focus along. After this clear, the single call left to find is
    // the return to box 1.
    focus.mockClear();
    fireEvent.press(screen.getByText('验证'));

    expect(await screen.findByText('验证码已过期，请重新发送')).toBeOnTheScreen();
    expect(service.verifyOtp).toHaveBeenCalledWith(EMAIL, '654321');
    expect(boxValues()).toEqual(['', '', '', '', '', '']);
    expect(focusedBoxes()).toEqual(['验证码第1位']);
    // The reason appears inside the form, so an alert on top would tell it twice.
    expect(alert).not.toHaveBeenCalled();

    // Box 2 and the one before it are both empty here, so this Backspace changes no digit and the
    // message has to survive it.
    backspaceIn(2);
    expect(screen.getByText('验证码已过期，请重新发送')).toBeOnTheScreen();
    typeInto(1, '5');
    expect(screen.queryByText('验证码已过期，请重新发送')).toBeNull();
  });

  describe('resend countdown', () => {
    // Runs after the outer hook has restored real timers and before the form is rendered, so the
    // countdown starts on the fake clock.
    beforeEach(() => jest.useFakeTimers());

    // Wrapped in act so that state changes made by the timers are drawn before the next
    // expectation.
    const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    it('counts down once a second and offers the link only at 0', () => {
      renderWithQueryClient(<OtpVerificationForm email={EMAIL} />);
      expect(screen.getByText('重新发送 (60s)')).toBeOnTheScreen();
      // One millisecond short of a tick, which pins the step to a full second: 999 ms still shows
      // 60, and 1 ms more shows 59.
      tick(999);
      expect(screen.getByText('重新发送 (60s)')).toBeOnTheScreen();
      tick(1);
      expect(screen.getByText('重新发送 (59s)')).toBeOnTheScreen();
      // From 59, another 58 ticks lead to 1, the last value before the link appears.
      tick(58_000);
      expect(screen.getByText('重新发送 (1s)')).toBeOnTheScreen();
      expect(screen.queryByText('重新发送验证码')).toBeNull();
      tick(1000);
      expect(screen.getByText('重新发送验证码')).toBeOnTheScreen();
      // Time running on past 0 must neither show a negative count nor start a new one.
      tick(5000);
      expect(screen.getByText('重新发送验证码')).toBeOnTheScreen();
    });

    it('starts again from 60 after a successful resend and clears the error', async () => {
      service.resendOtp.mockResolvedValue(undefined);
      renderWithQueryClient(<OtpVerificationForm email={EMAIL} />);
      fireEvent.press(screen.getByText('验证'));
      expect(screen.getByText('请输入完整的验证码')).toBeOnTheScreen();
      // Sixty ticks bring the count to 0, without which there is no link to press.
      tick(60_000);

      fireEvent.press(screen.getByText('重新发送验证码'));
      expect(await screen.findByText('重新发送 (60s)')).toBeOnTheScreen();
      expect(service.resendOtp).toHaveBeenCalledWith(EMAIL);
      expect(screen.queryByText('请输入完整的验证码')).toBeNull();
      tick(1000);
      expect(screen.getByText('重新发送 (59s)')).toBeOnTheScreen();
    });

    it('stays at 0 after a failed resend, whose alert explains it', async () => {
      service.resendOtp.mockRejectedValue(
        new Error('For security purposes, you can only request this after 12 seconds.'),
      );
      renderWithQueryClient(<OtpVerificationForm email={EMAIL} />);
      tick(60_000);

      fireEvent.press(screen.getByText('重新发送验证码'));
      // The user gets a general text in place of the backend's wording. The undefined is the
      // alert's unused list of buttons.
      await waitFor(() => expect(alert).toHaveBeenCalledWith('发送失败', '请稍后再试', undefined));
      expect(screen.getByText('重新发送验证码')).toBeOnTheScreen();
      // A failed resend must not start a new wait, so no countdown text may appear beside the
      // link.
      expect(screen.queryByText(/重新发送 \(/)).toBeNull();
    });
  });
});
