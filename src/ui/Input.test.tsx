/*
 * Checks the input's label, its pass-through of text-field props and its error line. The error
 * line is tested by counting the root's children, since an empty row would hold no text to query
 * for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Input } from './Input';

describe('Input', () => {
  it('shows its label and passes text-field properties through', () => {
    const onChangeText = jest.fn();
    render(<Input label="邮箱" placeholder="请输入邮箱" onChangeText={onChangeText} />);
    expect(screen.getByText('邮箱')).toBeTruthy();
    // Finding the field by placeholder already shows that `placeholder` was passed on; the handler
    // call shows the same for `onChangeText`.
    fireEvent.changeText(screen.getByPlaceholderText('请输入邮箱'), 'a@b.co');
    expect(onChangeText).toHaveBeenCalledWith('a@b.co');
  });

  // An empty string must count as no error, so a form can pass '' for a valid field.
  it.each([
    ['no error', undefined],
    ['an empty error', ''],
  ])('shows no error line for %s', (_, error) => {
    render(<Input label="密码" placeholder="密码" error={error} />);
    // the label and the box, nothing under them
    expect((screen.toJSON() as ReactTestRendererJSON).children).toHaveLength(2);
  });

  it('shows a non-empty error under the field', () => {
    render(<Input label="密码" placeholder="密码" error="请输入密码" />);
    expect(screen.getByText('请输入密码')).toBeTruthy();
    expect((screen.toJSON() as ReactTestRendererJSON).children).toHaveLength(3);
  });
});
