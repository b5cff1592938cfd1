import React, {useEffect, useRef, useState, type ReactNode} from 'react';
import {View} from 'react-native';
import {captureRef} from 'react-native-view-shot';
import {resolveImage} from '../../bridge';
import {reportCapture} from './captureProbe';
import {CAPTURE_THROTTLE_MS, captureThrottle} from './captureThrottle';

/** A card asks for a capture of itself as it now stands. */
export type ReadyCallback = () => void;

export {CAPTURE_THROTTLE_MS};

interface Props {
  /** Frame width; the height is always 1000 and overflow is drawn. */
  width: number;
  /** Where the capture region sits, moved from the frame's top left corner. */
  left: number;
  top: number;
  /** The card, or nothing (null or false) while it may not be laid out yet. */
  renderCard: (onLoad: ReadyCallback) => ReactNode;
}

/**
 * The frame of a card screen: one capture region holding the card. Every ready
 * call passes a 100 ms throttle (both edges, shared for the screen's life;
 * captures at least 100 ms apart, the last call followed by one); a
 * capture that gets through hands its file URI to the host, unless the screen
 * closed while it ran; one that fails then is not logged either.
 */
export function CardCaptureRoot({width, left, top, renderCard}: Props) {
  const region = useRef<React.ComponentRef<typeof View>>(null);
  // A capture still running when the screen closes belongs to no screen: its
  // image is not handed to the host, nor is its failure logged (the region it
  // was to draw is gone).
  const shown = useRef(true);
  const [onLoad] = useState(() => {
    const capture = captureThrottle(
      () => {
        if (region.current == null) {
          return;
        }
        reportCapture({type: 'capture'});
        captureRef(region).then(
          uri => {
            if (shown.current) {
              resolveImage(uri);
            }
          },
          error => {
            // After the screen closed, a capture that fails (its view gone)
            // concerns no one.
            if (shown.current) {
              console.log(error);
            }
          },
        );
      },
      CAPTURE_THROTTLE_MS,
      {onPending: pending => reportCapture({type: 'trailing', pending})},
    );
    const ready: ReadyCallback & {cancel(): void} = () => {
      reportCapture({type: 'ready'});
      capture();
    };
    ready.cancel = capture.cancel;
    return ready;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      onLoad.cancel();
    };
  }, [onLoad]);

  return (
    <View
      testID="card-frame"
      style={{width, height: 1000, overflow: 'visible'}}>
      <View
        testID="capture-region"
        ref={region}
        collapsable={false}
        style={{width, left, top}}>
        {renderCard(onLoad)}
      </View>
    </View>
  );
}
