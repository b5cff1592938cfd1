// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';

/** How long the host's getUser takes to answer, in ms. */
export function LatencyInput({
  latency,
  onLatency,
}: {
  latency: number;
  onLatency(ms: number): void;
}) {
  return (
    <label style={{fontSize: 13}}>
      getUser latency{' '}
      <input
        type="number"
        min={0}
        value={latency}
        onChange={e => onLatency(Number(e.target.value) || 0)}
        style={{width: 70}}
      />{' '}
      ms
    </label>
  );
}
