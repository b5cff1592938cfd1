/**
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import {Platform} from 'react-native';
import {parseDate} from './date';

describe.each(['android', 'ios'] as const)('parseDate at UTC-5 on %s', os => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it('shows the local day, not the UTC day', () => {
    // This instant is 19:00 on 28 February in New York, so formatting in UTC would give 1995-03-01
    // and fail.
    const day = parseDate('1995-03-01T00:00:00.000Z');
    expect(day.format('YYYY-MM-DD')).toBe('1995-02-28');
  });
});
