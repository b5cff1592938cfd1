// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';
import {SCREEN_PROPS} from '../../services/catalog';
import {choiceOf, withChoice} from '../propChoices';
import {RecordPicker} from './RecordPicker';
import {small} from './styles';
import {ThemeColorPicker} from './ThemeColorPicker';

/** One picker per initial property the screen reads. */
export function PropertyRows({
  screen,
  props,
  onChange,
}: {
  screen: string;
  /** null while the JSON box holds no object: the pickers wait. */
  props: Record<string, unknown> | null;
  /**
   * Receives the whole next set of properties, not just the changed one; OpenPanel writes it back
   * as the JSON text.
   */
  onChange(next: Record<string, unknown>): void;
}) {
  // A screen the catalog does not list is treated like one with no properties.
  const rows = SCREEN_PROPS[screen] ?? [];
  if (rows.length === 0) {
    return <div style={small}>This screen reads no initial properties.</div>;
  }
  // Comes after the check for no rows, so a screen without properties shows its own message even
  // while the JSON is broken.
  if (props === null) {
    return (
      <div style={small}>
        The pickers follow the JSON below once it is an object again.
      </div>
    );
  }
  return (
    <table style={{width: '100%', fontSize: 13}}>
      <tbody>
        {rows.map(([name, kind]) => {
          // The choice is worked out from the properties on each render, so an edit in the JSON
          // box moves the pickers as well.
          const choice = choiceOf(props, name);
          // RecordPicker passes only the chosen label, which leaves value undefined; the optional
          // second argument lets a picker hand over a value too.
          const choose = (next: string, value?: unknown) =>
            onChange(withChoice(props, name, next, value));
          return (
            <tr key={name}>
              <td style={{width: 90}}>
                <code>{name}</code>
              </td>
              <td>
                {kind === 'color' ? (
                  <ThemeColorPicker
                    value={props[name]}
                    choice={choice}
                    onChoose={choose}
                  />
                ) : (
                  <RecordPicker
                    name={name}
                    kind={kind}
                    choice={choice}
                    onChoose={choose}
                  />
                )}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
