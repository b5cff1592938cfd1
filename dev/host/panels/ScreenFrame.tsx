// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';
import {screenWidth} from '../../services/catalog';
import type {HostSnapshot} from '../store';
import {small} from './styles';
import {useCaptureFit} from './useCaptureFit';

/**
 * The open screen at its real size, in a frame as wide as the phone's
 * screen; `screenHost` is the element the screens are drawn into.
 */
export function ScreenFrame({
  screenHost,
  name,
  host,
}: {
  screenHost: React.RefObject<HTMLDivElement | null>;
  /** The open screen, else the one picked. */
  name: string;
  host: HostSnapshot;
}) {
  const shown = host.screen;
  const width = screenWidth(name);
  const isProfile = name === 'RNProfileEdit';
  const fit = useCaptureFit(screenHost, isProfile, host);
  return (
    <div style={{flexShrink: 0}}>
      <div style={{...small, marginBottom: 4}}>
        {shown
          ? `${shown.name} #${shown.instance}, ${width} wide`
          : 'Open a screen to see it here at its real size.'}
      </div>
      {/* The frame clips what a card draws past its sides (the
          collection's watermark reaches far beyond them), as the phone's
          screen would; a region drawn above or left of the screen is
          shifted in, and the frame grows to hold a tall one. */}
      <div
        data-testid="screen-frame"
        style={{
          width,
          height: isProfile ? 844 : Math.max(1000, fit.top + fit.bottom),
          background: '#fff',
          outline: '1px dashed #bbb',
          overflowX: isProfile ? 'hidden' : 'clip',
          overflowY: isProfile ? 'hidden' : 'visible',
          position: 'relative',
        }}>
        <div
          ref={screenHost}
          style={{
            width,
            height: isProfile ? '100%' : 1000,
            display: 'flex',
            flexDirection: 'column',
            overflow: isProfile ? 'hidden' : 'visible',
            position: 'relative',
            top: fit.top,
            left: fit.left,
          }}
        />
      </div>
    </div>
  );
}
