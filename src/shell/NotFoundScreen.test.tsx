/*
 * Checks that the not-found page's button replaces the route with '/', using a stubbed router.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NotFoundScreen } from './NotFoundScreen';

/**
 * Jest hoists the mock factory above this line and lets it refer to outer variables only when
 * their names start with `mock`.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: jest.fn() }),
  Stack: { Screen: () => null },
}));

describe('NotFoundScreen', () => {
  it('replaces itself with the Discover tab on "返回首页"', () => {
    render(<NotFoundScreen />);
    expect(screen.getByText('页面走丢了')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
    expect(mockReplace).toHaveBeenCalledWith('/');
  });
});
