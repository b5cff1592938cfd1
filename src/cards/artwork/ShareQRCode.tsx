import React, {useEffect, useMemo, useRef} from 'react';
import {Svg, Path, Rect} from './svg';
import {qrDrawing, type QRDrawing} from './qrPath';

export const QR_CODE_SIZE = 60;

interface Props {
  /** The short share URL; nothing is drawn until it is known. */
  url: string | null | undefined;
  /** The code has been drawn (once per URL). */
  onLoad: () => void;
  /** The code could not be made from the URL (once per URL). */
  onError?: (error: unknown) => void;
}

type Made =
  | {url: string; drawing: QRDrawing}
  | {url: string; error: unknown}
  | null;

function make(url: string | null | undefined): Made {
  if (!url) {
    return null;
  }
  try {
    return {url, drawing: qrDrawing(url)};
  } catch (error) {
    return {url, error};
  }
}

/**
 * The QR code of a card's short link: black modules on white, no quiet zone,
 * 60 × 60. It counts as drawn in the effect after the first drawing with a
 * URL; a URL that cannot be encoded is reported from that same effect, never
 * during a render.
 */
export function ShareQRCode({url, onLoad, onError}: Props) {
  const made = useMemo(() => make(url), [url]);
  const reported = useRef<string | null>(null);
  const callbacks = useRef({onLoad, onError});
  callbacks.current = {onLoad, onError};

  useEffect(() => {
    if (made === null || reported.current === made.url) {
      return;
    }
    reported.current = made.url;
    if ('drawing' in made) {
      callbacks.current.onLoad();
    } else if (callbacks.current.onError) {
      callbacks.current.onError(made.error);
    } else {
      console.log('[qrcode] cannot draw the share link:', String(made.error));
    }
  }, [made]);

  if (made === null || !('drawing' in made)) {
    return null;
  }
  const {size, path} = made.drawing;
  return (
    <Svg
      testID="share-qrcode"
      width={QR_CODE_SIZE}
      height={QR_CODE_SIZE}
      viewBox={`0 0 ${size} ${size}`}>
      <Rect width={size} height={size} fill="white" />
      <Path d={path} fill="black" />
    </Svg>
  );
}
