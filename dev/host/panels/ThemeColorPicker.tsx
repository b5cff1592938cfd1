// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React from 'react';
import {themeColorOf, themeColorProblem} from '../../../src/cards/recordChecks';
import {EDITED, LEFT_OUT, NULL} from '../propChoices';

/**
 * A colour property: left out, null or a colour, the colour the card is
 * drawn in, and a warning when that is not the colour given.
 */
export function ThemeColorPicker({
  value,
  choice,
  onChoose,
}: {
  value: unknown;
  choice: string;
  onChoose(choice: string, value?: unknown): void;
}) {
  return (
    <>
      <select
        value={choice === LEFT_OUT || choice === NULL ? choice : EDITED}
        onChange={e =>
          onChoose(
            e.target.value,
            e.target.value === EDITED ? '#DA4994' : undefined,
          )
        }>
        <option>{LEFT_OUT}</option>
        <option>{NULL}</option>
        <option value={EDITED}>colour</option>
      </select>{' '}
      <input
        type="color"
        data-testid="theme-color"
        title={`the card is drawn in ${themeColorOf(value)}`}
        value={themeColorOf(value).toLowerCase()}
        onChange={e => onChoose(EDITED, e.target.value.toUpperCase())}
      />{' '}
      <code style={{fontSize: 12}}>{themeColorOf(value)}</code>
      {themeColorProblem(value) !== null && (
        <div
          data-testid="theme-warning"
          style={{color: '#b06000', fontSize: 12}}>
          {themeColorProblem(value)}; the card uses {themeColorOf(value)}
        </div>
      )}
    </>
  );
}
