/*
 * Drives the web alert through its real host: each test mounts AlertHost, raises alerts with
 * showAlert and works the dialog by its visible texts and buttons. The host is mounted first,
 * because showAlert goes to globalThis.alert while no presenter is registered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The web pieces are imported by name: under Jest the device files would be picked.
import { showAlert } from './alert.web';
import { AlertHost } from './AlertHost.web';

describe('showAlert on web', () => {
  it('shows title, message and buttons, and calls the pressed button only', () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    render(<AlertHost />);
    // showAlert is called outside React's own event handling, so act lets the host render the
    // dialog before the queries below look for it.
    act(() =>
      showAlert('删除人设', '删除后无法恢复', [
        { text: '取消', style: 'cancel', onPress: onCancel },
        { text: '删除', style: 'destructive', onPress: onDelete },
      ]),
    );

    expect(screen.getByText('删除人设')).toBeTruthy();
    expect(screen.getByText('删除后无法恢复')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '删除' }));

    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('删除人设')).toBeNull();
  });

  it('offers a dismiss button when given none', () => {
    render(<AlertHost />);
    act(() => showAlert('保存成功'));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('保存成功')).toBeNull();
  });

  it('shows alerts raised together one after the other', () => {
    render(<AlertHost />);
    // Both alerts are raised before any press, so the second must wait its turn without replacing
    // the first.
    act(() => {
      showAlert('第一条');
      showAlert('第二条');
    });
    expect(screen.queryByText('第二条')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('第二条')).toBeTruthy();
  });
});
