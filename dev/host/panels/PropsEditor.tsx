// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';
import {small} from './styles';

/** The initial properties as JSON, and why they cannot be opened. */
export function PropsEditor({
  text,
  onText,
  error,
}: {
  text: string;
  onText(text: string): void;
  error: string | null;
}) {
  return (
    <>
      <div style={{...small, marginTop: 6}}>
        Initial properties (JSON; a property left out gets the screen's
        fallback):
      </div>
      <textarea
        data-testid="props"
        value={text}
        onChange={e => onText(e.target.value)}
        spellCheck={false}
        style={{
          width: '100%',
          height: 140,
          fontFamily: 'monospace',
          fontSize: 12,
          boxSizing: 'border-box',
        }}
      />
      {error !== null && (
        <div data-testid="props-error" style={{color: '#d93025', fontSize: 12}}>
          {error}
        </div>
      )}
    </>
  );
}
