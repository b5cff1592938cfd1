/*
 * Checks that a screen wrapped by `guarded` fails alone, with one log line, and is otherwise drawn
 * as it is.
 */
import {render, screen} from '@testing-library/react-native';
import React from 'react';
import {Text} from '../util/Text';
import {guarded} from './ScreenErrorBoundary';

function Broken({record}: {record: {title: string} | null}) {
  // The `!` silences the type checker and does nothing at run time: a null record throws here,
  // during drawing.
  return <Text>{record!.title}</Text>;
}

describe('guarded screens', () => {
  it('logs a drawing error once and keeps the host screen alive', () => {
    // React reports a caught drawing error through console.error as well; this keeps it out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const Screen = guarded('RNShareCard', Broken);
    render(
      <>
        <Screen record={null} />
        <Text>host</Text>
      </>,
    );
    expect(screen.getByText('host')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('[RNShareCard] could not be drawn:');
  });

  it('draws a sound screen unchanged', () => {
    const Screen = guarded('RNShareCard', Broken);
    render(<Screen record={{title: '夜航'}} />);
    expect(screen.getByText('夜航')).toBeOnTheScreen();
  });
});
