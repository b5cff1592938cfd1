import React, {useEffect, useRef} from 'react';
import QRCode from 'react-native-qrcode-svg';

export const QR_CODE_SIZE = 60;

interface Props {
  /** The short share URL; nothing is drawn until it is known. */
  url: string | null | undefined;
  /** The code has been drawn (once per URL). */
  onLoad: () => void;
  /** The code could not be made from the URL (once per URL). */
  onError?: (error: unknown) => void;
}

/**
 * The QR code of a card's short link. The QR library has no load event, so
 * the code counts as drawn in the effect after the first drawing with a URL.
 * The library reports a failure while it renders; the failure is only noted
 * then and reported from that same effect, never during a render.
 */
export function ShareQRCode({url, onLoad, onError}: Props) {
  const failure = useRef<{url: string; error: unknown} | null>(null);
  const callbacks = useRef({onLoad, onError});
  callbacks.current = {onLoad, onError};

  useEffect(() => {
    if (!url) {
      return;
    }
    const failed = failure.current;
    if (failed !== null && failed.url === url) {
      if (callbacks.current.onError) {
        callbacks.current.onError(failed.error);
      } else {
        console.log(
          '[qrcode] cannot draw the share link:',
          String(failed.error),
        );
      }
    } else {
      callbacks.current.onLoad();
    }
  }, [url]);

  if (!url) {
    return null;
  }
  return (
    <QRCode
      testID="share-qrcode"
      value={url}
      size={QR_CODE_SIZE}
      ecl="M"
      quietZone={0}
      onError={(error: unknown) => {
        failure.current = {url, error};
      }}
    />
  );
}
