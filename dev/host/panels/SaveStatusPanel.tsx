/*
 * Draws a button that emits ProfileSave, beside a status text taken from the host snapshot passed
 * in.
 */
import React from 'react';
import {emitProfileSave} from '../install';
import type {HostSnapshot} from '../store';
import {panel, small} from './styles';

/** The profile editor's save button, and whether a screen is open. */
export function SaveStatusPanel({host}: {host: HostSnapshot}) {
  // A dismiss count above zero wins over this in the status text below, whatever screen is set.
  const shown = host.screen;
  return (
    <div style={panel}>
      <button data-testid="save" onClick={emitProfileSave}>
        Save (ProfileSave)
      </button>{' '}
      <span style={small}>
        {host.dismissed > 0
          ? `dismiss called ${host.dismissed}× — the screen was closed`
          : shown
          ? `${shown.name} #${shown.instance} open`
          : 'no screen open'}
      </span>
    </div>
  );
}
