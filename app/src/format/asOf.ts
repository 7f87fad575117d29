/**
 * The mark of a value that is not current: "as of 18:04" / "Stand 18:04",
 * with the date in front when it was read on another day.
 */
import { formatDate } from './date';

/** `template` holds "{time}" ("as of {time}"). */
export function asOfText(since: number, now: number, locale: string, template: string): string {
  const then = new Date(since);
  const today = new Date(now);
  const sameDay = then.getFullYear() === today.getFullYear() && then.getMonth() === today.getMonth() && then.getDate() === today.getDate();
  const time = formatDate(since, sameDay ? 'HH:mm' : 'short', locale);
  return time ? template.replace('{time}', time) : '';
}
