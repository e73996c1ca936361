/**
 * @jest-environment jsdom
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, setAlertOkLabel, showAlert } from './alert.web';

const PALETTE = {
  backdrop: '#000',
  box: '#fff',
  title: '#000',
  message: '#000',
  button: '#00f',
  destructive: '#f00',
};

describe('the web dialog', () => {
  it('names the one button of a dialog without buttons in the language the app set', () => {
    render(<AlertHost palette={PALETTE} />);
    act(() => setAlertOkLabel('حسنًا'));
    act(() => showAlert('خطأ', 'تعذّر التقدير'));
    expect(screen.getByRole('button', { name: 'حسنًا' })).toBeTruthy();
    expect(screen.queryByText('OK')).toBeNull();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'حسنًا' })));
    expect(screen.queryByText('خطأ')).toBeNull();
  });
});
