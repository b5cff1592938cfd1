import React from 'react';
import {StyleSheet, View} from 'react-native';
import {Text} from '../../util/Text';
import {BrandLogo, type BrandLogoType} from './BrandLogo';
import {CardFontFamily, InkTertiary} from './palette';
import {QR_CODE_SIZE, ShareQRCode} from './ShareQRCode';

interface Props {
  /** The scan hint under the logo. */
  hint: string;
  logoType: BrandLogoType;
  /** The short share URL; the QR box stays empty until it is known. */
  url: string | null | undefined;
  onQRCodeLoad: () => void;
  onQRCodeError?: (error: unknown) => void;
}

/** The footer of the podcast and episode posters: logo and hint, QR code. */
export function ScanFooter({
  hint,
  logoType,
  url,
  onQRCodeLoad,
  onQRCodeError,
}: Props) {
  return (
    <View testID="scan-footer" style={styles.row}>
      <View style={styles.brand}>
        <BrandLogo type={logoType} style={styles.logo} />
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <View testID="qrcode-box" style={styles.qrBox}>
        <ShareQRCode url={url} onLoad={onQRCodeLoad} onError={onQRCodeError} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: 303,
    marginTop: 38,
    marginBottom: 43,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  brand: {alignItems: 'flex-start'},
  logo: {left: -10},
  hint: {
    textAlign: 'center',
    fontFamily: CardFontFamily,
    fontSize: 12,
    lineHeight: 20,
    fontWeight: '600',
    color: InkTertiary,
  },
  qrBox: {width: QR_CODE_SIZE, height: QR_CODE_SIZE},
});
