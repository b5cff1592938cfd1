/*
 * Draws a controlled select of the registered screen names beside two buttons. The chosen name and
 * both enabled flags come from the parent, and Open calls back to it, while Close calls
 * closeScreen directly.
 */
import React from 'react';
import {SCREEN_NAMES, closeScreen} from '../screens';

/** The screen to open, and the buttons that open and close it. */
export function ScreenPicker({
  screen,
  onScreen,
  canOpen,
  onOpen,
  canClose,
}: {
  screen: string;
  onScreen(name: string): void;
  canOpen: boolean;
  onOpen(): void;
  /**
   * Only greys the button out; closeScreen itself does nothing when no screen is mounted.
   */
  canClose: boolean;
}) {
  return (
    <>
      <label>
        Screen{' '}
        <select
          data-testid="screen-name"
          value={screen}
          onChange={e => onScreen(e.target.value)}>
          {SCREEN_NAMES.map(name => (
            <option key={name}>{name}</option>
          ))}
        </select>
      </label>{' '}
      <button data-testid="open" onClick={onOpen} disabled={!canOpen}>
        Open
      </button>{' '}
      <button onClick={closeScreen} disabled={!canClose}>
        Close
      </button>
    </>
  );
}
