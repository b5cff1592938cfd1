// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';
import type {ToastRecord} from '../store';
import {KIND_COLORS, heading, panel, small} from './styles';

/** Every toast the open screen asked for, with when. */
export function ToastList({toasts}: {toasts: ToastRecord[]}) {
  return (
    <div style={panel}>
      <b style={heading}>Toasts</b>
      {toasts.length === 0 && <div style={small}>none</div>}
      {toasts.map((t, i) => (
        <div key={i} style={{fontSize: 13}}>
          <span style={{color: KIND_COLORS[t.kind] ?? '#999', fontWeight: 600}}>
            [{t.kind}]
          </span>{' '}
          {t.text} <span style={small}>{t.at.toFixed(0)} ms</span>
        </div>
      ))}
    </div>
  );
}
