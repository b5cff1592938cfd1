/*
 * Renders the footer on its own and checks the hint's text and style, then the white box with and
 * without a code inside.
 */
import {render, screen} from '@testing-library/react-native';
import React from 'react';
import {View} from 'react-native';
import {CollectionFooter} from './CollectionFooter';

describe('CollectionFooter', () => {
  it('shows the scan hint, following the system text size', () => {
    render(<CollectionFooter />);
    const hint = screen.getByText('长按扫码查看完整列表');
    expect(hint).toHaveStyle({
      fontSize: 12,
      fontWeight: '600',
      color: 'rgba(255, 255, 255, 0.5)',
      letterSpacing: 1,
    });
    // An unset prop passes as well, because React Native scales text unless the prop is exactly
    // false.
    expect(hint.props.allowFontScaling).not.toBe(false);
  });

  it.each([
    ['an empty white box without a code', undefined, 0],
    ['the given code in the box', <View key="qr" testID="qr" />, 1],
  ])('shows %s', (_, qrCode, children) => {
    // The box's measurements must hold in both cases, so an absent code leaves a 72-point gap
    // filled in white.
    render(<CollectionFooter qrCode={qrCode} />);
    const box = screen.getByTestId('collection-qr-box');
    expect(box).toHaveStyle({
      width: 72,
      height: 72,
      padding: 6,
      borderRadius: 3,
      backgroundColor: '#ffffff',
    });
    expect(box.children).toHaveLength(children);
  });
});
