import { fireEvent, render, screen } from '@testing-library/react-native';

import { Gradient } from '@/platform';

import { darken, TokenIcon } from './TokenIcon';

describe('darken', () => {
  it.each([
    ['#abc', 'rgb(130,147,164)'],
    ['#102030', 'rgb(0,0,8)'],
    ['#4F7CFF', 'rgb(39,84,215)'],
  ])('%s gives %s', (color, expected) => {
    expect(darken(color)).toBe(expected);
  });
});

describe('TokenIcon monogram', () => {
  const stops = () => screen.UNSAFE_getByType(Gradient).props.colors;

  it.each([
    ['#abc', ['#abc', 'rgb(130,147,164)']],
    ['#102030', ['#102030', 'rgb(0,0,8)']],
    [undefined, ['#4F7CFF', 'rgb(39,84,215)']],
  ])('with colour %s runs from the colour to its darker shade', (color, expected) => {
    render(<TokenIcon symbol="ETH" color={color} />);
    expect(stops()).toEqual(expected);
  });

  it.each([
    ['usdt', 'USD'],
    ['op', 'OP'],
  ])('shows %s as %s', (symbol, letters) => {
    render(<TokenIcon symbol={symbol} />);
    expect(screen.getByText(letters, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('TokenIcon logo', () => {
  const url = 'https://logos.example/usdt.png';

  it('shows the logo while it loads', () => {
    render(<TokenIcon symbol="USDT" logoUrl={url} />);
    expect(screen.getByTestId('token-icon-logo').props.source).toEqual({ uri: url });
    expect(screen.queryByText('USD', { includeHiddenElements: true })).toBeNull();
  });

  it('falls back to the monogram when the logo fails and never tries it again while shown', () => {
    const view = render(<TokenIcon symbol="USDT" color="#26A17B" logoUrl={url} />);
    fireEvent(screen.getByTestId('token-icon-logo'), 'error', { nativeEvent: { error: 'not found' } });

    expect(screen.queryByTestId('token-icon-logo')).toBeNull();
    expect(screen.getByText('USD', { includeHiddenElements: true })).toBeTruthy();

    view.rerender(<TokenIcon symbol="USDT" color="#26A17B" logoUrl={url} size={60} />);
    expect(screen.queryByTestId('token-icon-logo')).toBeNull();
    expect(screen.getByText('USD', { includeHiddenElements: true })).toBeTruthy();
  });

  it('does not ask a failed address again until the next start, on any icon, while others still load', () => {
    const lost = 'https://logos.example/lost.png';
    const other = 'https://logos.example/other.png';
    const first = render(
      <>
        <TokenIcon symbol="DAI" logoUrl={lost} />
        <TokenIcon symbol="DAI" logoUrl={lost} />
      </>,
    );
    fireEvent(screen.getAllByTestId('token-icon-logo')[0]!, 'error', { nativeEvent: { error: 'offline' } });
    // Its twin on the same screen gives up at once too.
    expect(screen.queryAllByTestId('token-icon-logo')).toHaveLength(0);
    first.unmount();

    // Another screen, drawn afresh: the lost address is not asked for; the other one is.
    render(
      <>
        <TokenIcon symbol="DAI" logoUrl={lost} />
        <TokenIcon symbol="WBTC" logoUrl={other} />
      </>,
    );
    const asked = screen.getAllByTestId('token-icon-logo').map((image) => image.props.source.uri);
    expect(asked).toEqual([other]);
    expect(screen.getByText('DAI', { includeHiddenElements: true })).toBeTruthy();
  });
});
