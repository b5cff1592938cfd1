// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React, {useEffect, useState} from 'react';
import {hostStore, type ToastRecord} from '../store';
import {KIND_COLORS} from './styles';

/** The latest toasts over the page for a few seconds, as a host shows them. */
export function FloatingToasts({toasts}: {toasts: ToastRecord[]}) {
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(performance.now()), 250);
    return () => clearInterval(timer);
  }, []);
  const opened = hostStore.get().openedAt;
  const shown = toasts.filter(t => now - (opened + t.at) < 2500);
  return (
    <div
      style={{
        position: 'fixed',
        bottom: 24,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 100000,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        pointerEvents: 'none',
      }}>
      {shown.map((t, i) => (
        <div
          key={`${t.at}-${i}`}
          data-testid="toast"
          style={{
            background: 'rgba(20,20,20,0.88)',
            color: '#fff',
            padding: '8px 14px',
            borderRadius: 8,
            borderLeft: `5px solid ${KIND_COLORS[t.kind] ?? '#999'}`,
            fontSize: 14,
          }}>
          <b style={{color: KIND_COLORS[t.kind] ?? '#ccc', marginRight: 8}}>
            {t.kind}
          </b>
          {t.text}
        </div>
      ))}
    </div>
  );
}
