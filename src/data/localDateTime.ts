export class FormatError extends Error {
  override name = 'FormatError';
}

const datePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The digits from `start` to `end` as a number; NaN if any is no digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let at = start; at < end; at++) {
    const digit = text.charCodeAt(at) - 48;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** The form this app stores, read without the general pattern: every load reads thousands. */
function parseStored(text: string): LocalDateTime | undefined {
  if (text.length !== 23 && text.length !== 26) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T') return undefined;
  if (text[13] !== ':' || text[16] !== ':' || text[19] !== '.') return undefined;
  const fields = [
    digitsAt(text, 0, 4),
    digitsAt(text, 5, 7),
    digitsAt(text, 8, 10),
    digitsAt(text, 11, 13),
    digitsAt(text, 14, 16),
    digitsAt(text, 17, 19),
    digitsAt(text, 20, 23),
    digitsAt(text, 23, text.length),
  ] as const;
  return fields.some(Number.isNaN) ? undefined : LocalDateTime.of(...fields);
}

/** Milliseconds of the start of a day taken as if it were UTC; years below 100 too. */
function utcDayStart(year: number, month: number, day: number) {
  if (year >= 100) return Date.UTC(year, month - 1, day);
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

const msPerDay = 86_400_000;
const msPerHour = 3_600_000;
const msPerMinute = 60_000;

/**
 * A wall-clock date and time without a zone, to the microsecond: JavaScript's
 * Date stops at milliseconds and would move times inside a daylight-saving gap.
 */
export class LocalDateTime {
  // Three small integers, so that a list of thousands of dates holds no boxed number; the
  // fields are worked out when read.
  private constructor(
    /** Days since 1970-01-01. */
    private readonly days: number,
    private readonly msOfDay: number,
    readonly microsecond: number,
  ) {}

  /** Microseconds since 1970-01-01T00:00 of the same wall clock; orders dates. */
  get epochMicros(): number {
    return this.epochMillis * 1000 + this.microsecond;
  }

  private get epochMillis(): number {
    return this.days * msPerDay + this.msOfDay;
  }

  private get utcDay(): Date {
    return new Date(this.days * msPerDay);
  }

  get year(): number {
    return this.utcDay.getUTCFullYear();
  }

  get month(): number {
    return this.utcDay.getUTCMonth() + 1;
  }

  get day(): number {
    return this.utcDay.getUTCDate();
  }

  get hour(): number {
    return Math.floor(this.msOfDay / msPerHour);
  }

  get minute(): number {
    return Math.floor(this.msOfDay / msPerMinute) % 60;
  }

  get second(): number {
    return Math.floor(this.msOfDay / 1000) % 60;
  }

  get millisecond(): number {
    return this.msOfDay % 1000;
  }

  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LocalDateTime {
    const fields = [year, month, day, hour, minute, second, millisecond, microsecond];
    const valid =
      fields.every(Number.isInteger) &&
      year >= 0 &&
      year <= 9999 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      millisecond <= 999 &&
      microsecond <= 999 &&
      fields.every((field) => field >= 0);
    if (!valid) throw new FormatError(`Invalid date: ${fields.join(', ')}`);
    const msOfDay = ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
    // A quotient stays a boxed double though it is whole: `| 0` makes it a small integer.
    const days = (utcDayStart(year, month, day) / msPerDay) | 0;
    return new LocalDateTime(days, msOfDay, microsecond);
  }

  static fromDate(date: Date, microsecond = 0): LocalDateTime {
    return LocalDateTime.of(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      microsecond,
    );
  }

  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date());
  }

  /** Reads ISO 8601 text; without a zone designator it is local time. */
  static parse(text: string): LocalDateTime {
    const stored = parseStored(text);
    if (stored) return stored;
    const match = datePattern.exec(text);
    if (!match) throw new FormatError(`Invalid date format: ${text}`);
    const [, year, month, day, hour, minute, second, fraction, zone] = match;
    const micros = Number((fraction ?? '').padEnd(6, '0'));
    const local = LocalDateTime.of(
      Number(year),
      Number(month),
      Number(day),
      Number(hour ?? 0),
      Number(minute ?? 0),
      Number(second ?? 0),
      Math.floor(micros / 1000),
      micros % 1000,
    );
    if (!zone) return local;
    const offsetMinutes = zone === 'Z' ? 0 : zoneOffsetMinutes(zone);
    const instant = new Date(local.toUtcDate().getTime() - offsetMinutes * 60_000);
    return LocalDateTime.fromDate(instant, local.microsecond);
  }

  /** The stored text: 23 characters, or 26 when there are microseconds. */
  toString(): string {
    const text =
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}`;
    return this.microsecond === 0 ? text : text + pad(this.microsecond, 3);
  }

  /** The same wall-clock reading as a Date in UTC, to format without a zone. */
  toUtcDate(): Date {
    return new Date(this.epochMillis);
  }
}

function zoneOffsetMinutes(zone: string): number {
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
  return zone.startsWith('-') ? -minutes : minutes;
}
