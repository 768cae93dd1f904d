/*
 * Checks the button's press handling and what it draws. Tests about order and wrapping read the
 * rendered host tree through `hostChildren`, because a query by role or text does not show what
 * sits beside or around an element.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Button } from './Button';

/** What the button draws inside itself, as host elements in order. */
function hostChildren() {
  // The cast relies on the button rendering a single root element; null children become an empty
  // list.
  return (screen.toJSON() as ReactTestRendererJSON).children ?? [];
}

describe('Button', () => {
  it('calls its press handler', () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress}>保存</Button>);
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The third row passes `disabled: false` outright to show that it does not override `loading`.
  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
    ['loading though not disabled', { loading: true, disabled: false }],
  ])('ignores presses while %s', (_, props) => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} {...props}>
        保存
      </Button>,
    );
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Checked besides the handler because assistive technology learns from this state that the
    // button is inactive.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('shows the spinner before the content, which stays visible', () => {
    render(<Button loading>提交中</Button>);
    // Taking the children by position is what tests that the spinner precedes the text.
    const [first, second] = hostChildren();
    expect(first).toMatchObject({ type: 'ActivityIndicator', props: { testID: 'button-spinner' } });
    expect(second).toMatchObject({ type: 'Text', children: ['提交中'] });
  });

  it('shows no spinner when not loading', () => {
    render(<Button>保存</Button>);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('draws other content as given, without wrapping it in its own text', () => {
    render(
      <Button>
        <Text testID="own">自定义</Text>
      </Button>,
    );
    // Comparing the whole list fails if an extra `Text` wraps the content, since that would add a
    // level.
    expect(hostChildren()).toEqual([
      { type: 'Text', props: { testID: 'own' }, children: ['自定义'] },
    ]);
  });
});
