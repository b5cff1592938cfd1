// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';
import type {ScreenRequest} from '../useScreenRequest';
import {LatencyInput} from './LatencyInput';
import {PropertyRows} from './PropertyRows';
import {PropsEditor} from './PropsEditor';
import {ScreenPicker} from './ScreenPicker';
import {panel} from './styles';

/** What to open and with which properties, and the buttons to do it. */
export function OpenPanel({
  request,
  canClose,
}: {
  request: ScreenRequest;
  canClose: boolean;
}) {
  return (
    <div style={panel}>
      <ScreenPicker
        screen={request.screen}
        onScreen={request.setScreen}
        canOpen={request.canOpen}
        onOpen={request.open}
        canClose={canClose}
      />
      <div style={{marginTop: 8}}>
        <PropertyRows
          screen={request.screen}
          props={request.props}
          onChange={next => request.setPropsText(JSON.stringify(next, null, 2))}
        />
      </div>
      <PropsEditor
        text={request.propsText}
        onText={request.setPropsText}
        error={request.error}
      />
      <LatencyInput latency={request.latency} onLatency={request.setLatency} />
    </div>
  );
}
