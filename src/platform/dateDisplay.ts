import type { LocalDateTime } from '../data/localDateTime';

/**
 * The one form in which a date is shown on screen, in US English: 3/7/2021 9:05 PM.
 * Written out by hand: making an Intl formatter costs more at start than every card's date.
 */
export function formatDisplayDate(date: LocalDateTime): string {
  const hour = date.hour % 12 || 12;
  const minute = String(date.minute).padStart(2, '0');
  return `${date.month}/${date.day}/${date.year} ${hour}:${minute} ${date.hour < 12 ? 'AM' : 'PM'}`;
}
