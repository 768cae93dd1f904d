/*
 * Drives the persona form through its visible texts and roles, with plain mocks for submitting and
 * leaving. One test walks from an empty form to the submitted values; the others cover going back,
 * opening a filled persona and a persona stored without monetisation. The next button's enabled
 * state is the main evidence, as it shows whether the current step counts as complete.
 */
import { makePersona } from '@test/features/persona';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { personaToForm } from '../form';
import type { PersonaForm } from '../types';
import { PersonaStepForm } from './PersonaStepForm';

/**
 * Without initialData the form opens empty, as for a new persona. isSubmitting stays false, so any
 * waiting state during a save comes from the form itself.
 */
function renderForm(initialData?: PersonaForm) {
  const onSubmit = jest.fn(async (_form: PersonaForm) => undefined);
  const onBack = jest.fn();
  render(
    <PersonaStepForm
      initialData={initialData}
      onSubmit={onSubmit}
      onBack={onBack}
      isSubmitting={false}
    />,
  );
  return { onSubmit, onBack };
}

/**
 * A function, not a stored element, so each use finds the button as currently rendered. It throws
 * on the last step, where the label becomes '保存人设'.
 */
const nextButton = () => screen.getByRole('button', { name: '下一步' });
const pressNext = () => fireEvent.press(nextButton());

describe('PersonaStepForm', () => {
  it('walks the five steps, each blocked until complete, and submits the values untrimmed', async () => {
    const { onSubmit } = renderForm();
    expect(screen.getByText('创建人设')).toBeOnTheScreen();
    expect(screen.getByText('1/5')).toBeOnTheScreen();

    expect(nextButton()).toBeDisabled();
    fireEvent.press(screen.getByText('金融理财'));
    expect(nextButton()).toBeEnabled();
    pressNext();

    expect(screen.getByText('描述你的定位')).toBeOnTheScreen();
    expect(nextButton()).toBeDisabled();
    // The positioning is filled right after this, so the blank name alone is what keeps the step
    // blocked.
    fireEvent.changeText(screen.getByPlaceholderText('人设名称，如：理财小白导师'), '   ');
    fireEvent.changeText(screen.getByPlaceholderText(/^描述你的个人定位/), '专注小白理财科普');
    expect(nextButton()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('人设名称，如：理财小白导师'), ' 小白导师 ');
    expect(nextButton()).toBeEnabled();
    // Each text shows what it uses of its limit, where the field stops taking more.
    expect(screen.getByText('6/20')).toBeOnTheScreen();
    // Counts include surrounding spaces: ' 小白导师 ' is 4 characters plus 2 spaces, giving 6, while
    // the positioning has 8.
    expect(screen.getByText('8/300')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('人设名称，如：理财小白导师')).toHaveProp('maxLength', 20);
    expect(screen.getByPlaceholderText(/^描述你的个人定位/)).toHaveProp('maxLength', 300);
    pressNext();

    expect(screen.getByText('3/5')).toBeOnTheScreen();
    expect(nextButton()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText(/^描述你的目标受众/), '职场新人\n');
    pressNext();

    expect(nextButton()).toBeDisabled();
    // '电商带货' is pressed twice and so drops out again: the choice grows to three labels, then
    // shrinks to '知识付费' and '广告变现' in the order they were tapped.
    fireEvent.press(screen.getByText('知识付费'));
    fireEvent.press(screen.getByText('电商带货'));
    fireEvent.press(screen.getByText('广告变现'));
    fireEvent.press(screen.getByText('电商带货'));
    pressNext();

    const save = screen.getByRole('button', { name: '保存人设' });
    expect(save).toBeDisabled();
    fireEvent.press(screen.getByText('故事型'));
    expect(save).toBeEnabled();
    fireEvent.press(save);
    // The form clears its waiting state only after onSubmit settles, so this gives that update
    // time to land before the test ends.
    await waitFor(() => expect(save).toBeEnabled());

    expect(onSubmit).toHaveBeenCalledWith({
      industry: '金融理财',
      name: ' 小白导师 ',
      positioning: '专注小白理财科普',
      target_audience: '职场新人\n',
      monetization: ['知识付费', '广告变现'],
      writing_style: '故事型',
    });
  });

  it('goes back a step keeping the values, and leaves from the first step', () => {
    const { onBack } = renderForm();
    fireEvent.press(screen.getByText('母婴育儿'));
    pressNext();
    fireEvent.changeText(screen.getByPlaceholderText('人设名称，如：理财小白导师'), '育儿妈妈');

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('1/5')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '母婴育儿' })).toBeSelected();
    expect(onBack).not.toHaveBeenCalled();
    // Step 1 still has its industry, so a single press returns to step 2, where the name typed
    // earlier must reappear.
    pressNext();
    expect(screen.getByDisplayValue('育儿妈妈')).toBeOnTheScreen();

    // The first press goes from step 2 to step 1 and the second leaves, hence exactly one onBack
    // call.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('opens a filled persona on step 1 as an edit with every step ready', () => {
    renderForm(personaToForm(makePersona()));
    expect(screen.getByText('编辑人设')).toBeOnTheScreen();
    expect(screen.getByText('1/5')).toBeOnTheScreen();
    // Four presses lead from step 1 to step 5; the loop stops there because the last step has no
    // next button.
    for (let step = 1; step < 5; step++) {
      expect(nextButton()).toBeEnabled();
      pressNext();
    }
    expect(screen.getByRole('button', { name: '保存人设' })).toBeEnabled();
  });

  it('blocks the monetisation step of a persona stored without one until a label is chosen', () => {
    // A null column becomes an empty list in the form, so three presses pass the filled steps and
    // the fourth step is the first to block.
    renderForm(personaToForm(makePersona({ monetization: null })));
    pressNext();
    pressNext();
    pressNext();
    expect(screen.getByText('变现方式')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: '知识付费' })).not.toBeChecked();
    expect(nextButton()).toBeDisabled();
    fireEvent.press(screen.getByText('知识付费'));
    expect(nextButton()).toBeEnabled();
  });
});
