/*
 * Checks that parseDate shows local days on both platforms and, on android, refuses texts outside
 * the service's form. The expected days hold only when the tests run at UTC+8.
 */
import {Platform} from 'react-native';
import {parseDate} from './date';

/**
 * At UTC+8 this is 00:30 on 1 January 2021, so day, month and year all differ from the UTC date.
 */
const NEW_YEAR_UTC = '2020-12-31T16:30:00.000Z';

describe('parseDate', () => {
  describe.each(['android', 'ios'] as const)('on %s', os => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

    it('shows the local day at UTC+8', () => {
      const day = parseDate(NEW_YEAR_UTC);
      expect(day.format('YYYY-MM-DD')).toBe('2021-01-01');
      expect(day.format('YYYY/MM/DD')).toBe('2021/01/01');
    });

    it('takes a date object unchanged', () => {
      const picked = new Date(1990, 1, 1);
      expect(parseDate(picked).valueOf()).toBe(picked.valueOf());
    });
  });

  it('parses by the service pattern on android: other forms are invalid', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(parseDate('2020-12-31').isValid()).toBe(false);
    // The offset is honoured: 16:30 at +08:00 is 08:30 UTC.
    expect(parseDate('2020-12-31T16:30:00.000+08:00').toISOString()).toBe(
      '2020-12-31T08:30:00.000Z',
    );
  });

  // Each text but the last has the right shape with one field out of range; 30 February would
  // otherwise become 2 March.
  it.each([
    '2021-02-30T10:00:00.000Z',
    '2021-13-01T00:00:00.000Z',
    '2021-02-28T24:00:00.000Z',
    '2021-02-28T10:60:00.000Z',
    '2021-00-10T10:00:00.000Z',
    'yesterday',
  ])('gives no date on android for %s, rather than a rolled-over one', text => {
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(parseDate(text).isValid()).toBe(false);
  });

  // The offset may lack its colon or its minutes: 10:00 at -05 is 15:00 UTC.
  it.each([
    ['2020-02-29T23:59:59.999Z', '2020-02-29T23:59:59.999Z'],
    ['2021-02-28T10:00:00.000+0800', '2021-02-28T02:00:00.000Z'],
    ['2021-02-28T10:00:00.000-05', '2021-02-28T15:00:00.000Z'],
  ])('reads %s on android', (text, instant) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(parseDate(text).toISOString()).toBe(instant);
  });
});
