// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';
import {stampedLines} from '../stampedLines';
import type {LogRecord} from '../store';
import {heading, linesBox, panel} from './styles';

/** The page's console lines, warnings and errors marked by their level. */
export function ConsolePanel({logs}: {logs: LogRecord[]}) {
  return (
    <div style={panel}>
      <b style={heading}>Console ({logs.length})</b>
      <pre style={{...linesBox, margin: 0, whiteSpace: 'pre-wrap'}}>
        {stampedLines(
          logs,
          l => `${l.level === 'log' ? '' : `[${l.level}] `}${l.text}`,
        )}
      </pre>
    </div>
  );
}
