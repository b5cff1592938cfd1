/*
 * Checks the two conversions between an instant and a day's text at a fixed offset, with offsets
 * passed in so that results do not depend on the machine's time zone.
 */
import {dayText, pickDay} from './dateInput';

const at = (iso: string) => new Date(iso);

describe('dayText', () => {
  // 16:00 UTC plus 480 minutes is midnight of the next day, while minus 300 is 11:00 of the same
  // one.
  it.each([
    ['1995-02-28T16:00:00.000Z', 480, '1995-03-01'],
    ['1995-02-28T16:00:00.000Z', -300, '1995-02-28'],
    ['1999-12-31T23:59:59.999Z', 0, '1999-12-31'],
    ['0999-06-01T00:00:00.000Z', 0, '0999-06-01'],
  ])('%s at %i minutes is %s', (iso, offset, text) => {
    expect(dayText(at(iso), offset)).toBe(text);
  });
});

describe('pickDay', () => {
  const current = at('1995-02-28T16:00:00.000Z'); // 1995-03-01 00:00 at +08:00
  const min = at('1900-01-31T16:00:00.000Z');
  const max = at('2010-01-31T16:00:00.000Z');

  it('keeps the time of day at the given offset', () => {
    expect(pickDay('2000-05-06', current, 480)?.toISOString()).toBe(
      '2000-05-05T16:00:00.000Z',
    );
    expect(
      pickDay('2000-05-06', at('2001-01-01T10:30:00.000Z'), 0)?.toISOString(),
    ).toBe('2000-05-06T10:30:00.000Z');
  });

  // A day out of range gives the bound itself, time of day included, not the picked day's own
  // time.
  it.each([
    ['1899-12-31', '1900-01-31T16:00:00.000Z'],
    ['2020-01-01', '2010-01-31T16:00:00.000Z'],
  ])('keeps %s within the range', (text, iso) => {
    expect(pickDay(text, current, 480, min, max)?.toISOString()).toBe(iso);
  });

  it.each(['', '2000-5-6', 'yesterday'])('gives nothing for %p', text => {
    expect(pickDay(text, current, 480)).toBeNull();
  });
});
