import { getCurrentLocale } from './intl';

/**
 * The local date as "yyyy-MM-dd", each part written with the digits of the
 * locale's number formatter (native digits where the locale has its own).
 */
export function formatDate(date: Date, localeName: string = getCurrentLocale()): string {
  const tag = localeName.replace(/_/g, '-');
  const part = (value: number, digits: number) =>
    new Intl.NumberFormat(tag, { minimumIntegerDigits: digits, useGrouping: false }).format(value);
  const year = part(date.getFullYear(), 4);
  const month = part(date.getMonth() + 1, 2);
  const day = part(date.getDate(), 2);
  return `${year}-${month}-${day}`;
}

/**
 * A moment as the locale writes a time of day ("14:05", "2:05 PM"), with its date when it is
 * not on the day of `now`.
 */
export function formatMoment(
  moment: Date,
  now: Date = new Date(),
  localeName: string = getCurrentLocale(),
): string {
  const sameDay = moment.toDateString() === now.toDateString();
  return new Intl.DateTimeFormat(localeName.replace(/_/g, '-'), {
    ...(sameDay ? {} : { dateStyle: 'medium' }),
    timeStyle: 'short',
  }).format(moment);
}
