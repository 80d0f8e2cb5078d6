import dayjs from 'dayjs';
import 'dayjs/locale/ru';
import calendar from 'dayjs/plugin/calendar';
import relativeTime from 'dayjs/plugin/relativeTime';

import type { LanguageCode } from './user-data';

dayjs.extend(relativeTime);
dayjs.extend(calendar);

/** Relative times and month names follow the interface language; "in" reads English. */
export function setDateLocale(code: LanguageCode | string): void {
  dayjs.locale(code === 'ru' ? 'ru' : 'en');
}

export { dayjs };
