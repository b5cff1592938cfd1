import dayjs, {type Dayjs} from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import {Platform} from 'react-native';

dayjs.extend(customParseFormat);

/** How the service writes points in time. */
export const SERVICE_DATE_FORMAT = 'YYYY-MM-DDTHH:mm:ss.SSSZZ';

const SERVICE_DATE_FIELDS =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * Whether a text has the service's form with fields in range. The pattern
 * parser would roll a month 13, a 30 February or an hour 25 over into some
 * other real date; such a text is no date at all.
 */
function hasServiceForm(text: string): boolean {
  const fields = SERVICE_DATE_FIELDS.exec(text);
  if (fields === null) {
    return false;
  }
  const [year, month, day, hour, minute, second] = fields.slice(1).map(Number);
  const monthDays = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= monthDays &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

/**
 * The one rule by which a service date (or a date already held) becomes a
 * date value: iOS and date objects use dayjs's own parsing, other platforms
 * parse texts by the service's pattern (a text not of that form, or with a
 * field out of range, gives an invalid date). Format the result in local
 * time.
 */
export function parseDate(value: string | Date | Dayjs): Dayjs {
  if (Platform.OS === 'ios' || typeof value === 'object') {
    return dayjs(value);
  }
  return hasServiceForm(value)
    ? dayjs(value, SERVICE_DATE_FORMAT)
    : dayjs(Number.NaN);
}
