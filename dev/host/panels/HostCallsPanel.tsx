// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';
import * as config from '../../../src/config';
import {stampedLines} from '../stampedLines';
import type {CallRecord} from '../store';
import {heading, linesBox, panel} from './styles';

/** The calls the screen made to its host, and the build's settings (folded). */
export function HostCallsPanel({calls}: {calls: CallRecord[]}) {
  return (
    <details style={panel}>
      <summary style={heading}>
        Host calls ({calls.length}) and settings
      </summary>
      <pre style={{...linesBox, whiteSpace: 'pre-wrap'}}>
        {stampedLines(
          calls,
          c => `${c.operation} ${JSON.stringify(c.args).slice(0, 160)}`,
        )}
      </pre>
      <pre style={{fontSize: 11}}>{JSON.stringify(config, null, 2)}</pre>
    </details>
  );
}
