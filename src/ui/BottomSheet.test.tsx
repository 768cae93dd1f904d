/*
 * Checks what closes the sheet and that a hidden one draws nothing. `openSheet` returns a fresh
 * mock so each test counts its own calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { BottomSheet } from './BottomSheet';

function openSheet(visible = true) {
  const onClose = jest.fn();
  render(
    <BottomSheet visible={visible} onClose={onClose} testID="sheet">
      <Text>选择写作人设</Text>
    </BottomSheet>,
  );
  return onClose;
}

describe('BottomSheet', () => {
  it('closes on the backdrop and on the system back action, not on the sheet itself', () => {
    const onClose = openSheet();

    // A press bubbles up to the nearest ancestor with a handler, so this would fail if the
    // backdrop wrapped the sheet.
    fireEvent.press(screen.getByText('选择写作人设'));
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    // The back action has no element to press, so its event goes straight to the `Modal`.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows nothing while hidden', () => {
    openSheet(false);
    expect(screen.queryByText('选择写作人设')).toBeNull();
  });
});
