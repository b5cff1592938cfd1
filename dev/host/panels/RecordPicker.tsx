// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';
import {EDITED, LEFT_OUT, NULL} from '../propChoices';
import type {RecordKind} from '../../services/catalog';
import {OFFERED_RECORDS} from '../records';

/** A record property: left out, null, or one of the ready-made records. */
export function RecordPicker({
  name,
  kind,
  choice,
  onChoose,
}: {
  name: string;
  kind: RecordKind;
  choice: string;
  onChoose(choice: string): void;
}) {
  return (
    <select
      value={choice}
      data-testid={`pick-${name}`}
      onChange={e => onChoose(e.target.value)}
      style={{maxWidth: 260}}>
      <option>{LEFT_OUT}</option>
      <option>{NULL}</option>
      {choice === EDITED && <option>{EDITED}</option>}
      {OFFERED_RECORDS.filter(entry => entry.kind === kind).map(entry => (
        <option key={entry.label}>{entry.label}</option>
      ))}
    </select>
  );
}
