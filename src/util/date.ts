import dayjs, {type Dayjs} from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import {Platform} from 'react-native';

dayjs.extend(customParseFormat);

/** How the service writes points in time. */
export const SERVICE_DATE_FORMAT = 'YYYY-MM-DDTHH:mm:ss.SSSZZ';

/**
 * The one rule by which a service date (or a date already held) becomes a
 * date value: iOS and date objects use dayjs's own parsing, other platforms
 * parse texts by the service's pattern. Format the result in local time.
 */
export function parseDate(value: string | Date | Dayjs): Dayjs {
  if (Platform.OS === 'ios' || typeof value === 'object') {
    return dayjs(value);
  }
  return dayjs(value, SERVICE_DATE_FORMAT);
}
