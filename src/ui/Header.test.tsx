import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RtlContext } from './direction';
import { Header } from './Header';

describe('Header', () => {
  it('left to right: "‹" and the back text, then the title', () => {
    render(<Header title="Send" backLabel="Back" onBack={jest.fn()} />);
    expect(screen.getByText('‹ Back')).toBeTruthy();
    expect(screen.queryByText(/›/)).toBeNull();
  });

  it('right to left: the back control points right with "›"; the row mirrors with the layout', () => {
    render(
      <RtlContext.Provider value>
        <Header title="إرسال" backLabel="رجوع" onBack={jest.fn()} />
      </RtlContext.Provider>,
    );
    expect(screen.getByText('\u200E›')).toBeTruthy();
    expect(screen.getByText(' رجوع')).toBeTruthy();
    expect(screen.queryByText(/‹/)).toBeNull();
    // A plain row: the platform's right-to-left layout puts its first child, back, at the right.
    const row = screen.getByRole('button', { name: 'رجوع' }).parent;
    expect(StyleSheet.flatten(row?.props.style)?.flexDirection ?? 'row').toBe('row');
  });
});
