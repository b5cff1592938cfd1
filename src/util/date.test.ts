import {Platform} from 'react-native';
import {parseDate} from './date';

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
    expect(parseDate('2020-12-31T16:30:00.000+08:00').toISOString()).toBe(
      '2020-12-31T08:30:00.000Z',
    );
  });
});
