import type { LocalDateTime } from '../data/localDateTime';

// The wall-clock reading is formatted as UTC, so no zone or daylight-saving shift applies.
const datePart = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  timeZone: 'UTC',
});
const timePart = new Intl.DateTimeFormat('en-US', {
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'UTC',
});

/** The one form in which a date is shown on screen: 3/7/2021 9:05 PM. */
export function formatDisplayDate(date: LocalDateTime): string {
  const utc = date.toUtcDate();
  // ICU puts a narrow no-break space before AM and PM.
  return `${datePart.format(utc)} ${timePart.format(utc).replace(/\s/g, ' ')}`;
}
