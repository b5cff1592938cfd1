import React from 'react';
import {StyleSheet, View} from 'react-native';
import {Text} from '../../util/Text';
import {
  BrandLogo,
  InkTertiary,
  QR_CODE_SIZE,
  ShareQRCode,
  type BrandLogoType,
} from '../artwork';

interface Props {
  logoType: BrandLogoType;
  /** The short share URL; an empty box stands in until it is known. */
  url: string | undefined;
  /** The QR code has been drawn. */
  onQRCodeLoad: () => void;
}

/** The band under the comment poster: hint and logo, QR code. */
export function CommentFooter({logoType, url, onQRCodeLoad}: Props) {
  return (
    <View testID="comment-footer" style={styles.band}>
      <View>
        <Text allowFontScaling={false} style={styles.hint}>
          长按扫码查看评论
        </Text>
        <BrandLogo type={logoType} style={styles.logo} />
      </View>
      <View style={styles.qrFrame}>
        {url ? (
          <ShareQRCode url={url} onLoad={onQRCodeLoad} />
        ) : (
          <View testID="qrcode-placeholder" style={styles.qrEmpty} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    width: '100%',
    backgroundColor: 'rgba(60, 60, 67, 0.03)',
    paddingHorizontal: 50,
    paddingVertical: 30,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  hint: {
    color: InkTertiary,
    fontSize: 12,
    letterSpacing: 2,
    fontWeight: '600',
  },
  logo: {marginTop: 8, left: -10},
  qrFrame: {backgroundColor: '#ffffff', padding: 6, borderRadius: 3},
  qrEmpty: {width: QR_CODE_SIZE, height: QR_CODE_SIZE},
});
