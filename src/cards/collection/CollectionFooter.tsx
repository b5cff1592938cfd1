import React, {type ReactNode} from 'react';
import {StyleSheet, View} from 'react-native';
import {Text} from '../../util/Text';
import {BrandLogo} from '../artwork';

export const SCAN_HINT = '长按扫码查看完整列表';

interface Props {
  /** The QR code, once the short link is known; the box stays empty before. */
  qrCode?: ReactNode;
}

/** The dark band at the poster's foot: scan hint and logo, and the QR box. */
export function CollectionFooter({qrCode}: Props) {
  return (
    <View style={styles.band}>
      <View>
        <Text style={styles.hint}>{SCAN_HINT}</Text>
        <View style={styles.logoPill}>
          <BrandLogo />
        </View>
      </View>
      <View testID="collection-qr-box" style={styles.qrBox}>
        {qrCode}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    paddingVertical: 17,
    paddingHorizontal: 24,
  },
  hint: {
    fontSize: 12,
    fontWeight: '600',
    color: 'rgba(255, 255, 255, 0.5)',
    letterSpacing: 1,
  },
  logoPill: {
    marginTop: 8,
    alignSelf: 'flex-start',
    backgroundColor: '#ffffff',
    borderRadius: 50,
    paddingHorizontal: 3,
  },
  qrBox: {
    width: 72,
    height: 72,
    borderRadius: 3,
    padding: 6,
    backgroundColor: '#ffffff',
  },
});
