import { DeserializationError, jsonKind } from './json_value';

/** Reads one JSON value into a value of type T, or throws. */
export interface JsonReader<T> {
  readonly wireName: string;
  read(json: unknown): T;
}

const integerText = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Integers that may arrive as texts. A text that is not an integer gives 0;
 * any other kind of value is refused.
 */
export class StringToIntSerializer implements JsonReader<number> {
  readonly wireName = 'int';

  read(json: unknown): number {
    if (typeof json === 'number') {
      // Beyond the safe range the value has already lost digits.
      if (Number.isSafeInteger(json)) return json;
      throw new DeserializationError(`int: cannot read a ${jsonKind(json)}`);
    }
    if (typeof json === 'string') return parseIntegerText(json);
    throw new DeserializationError(`int: cannot read a ${jsonKind(json)}`);
  }
}

function parseIntegerText(text: string): number {
  const match = integerText.exec(text.trim());
  if (!match) return 0;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(decimal ?? '', 10);
  if (!Number.isSafeInteger(magnitude)) return 0;
  const value = sign === '-' ? -magnitude : magnitude;
  return value === 0 ? 0 : value; // no -0
}

/** Texts that may arrive as any JSON value: the value's text form is kept. */
export class ObjectToStringSerializer implements JsonReader<string> {
  readonly wireName = 'String';

  read(json: unknown): string {
    if (json === null || json === undefined) {
      throw new DeserializationError('String: cannot read null');
    }
    if (typeof json === 'string') return json;
    if (typeof json === 'object') return JSON.stringify(json);
    return String(json);
  }
}

/** Strict truth values: only JSON true or false. */
export class BoolSerializer implements JsonReader<boolean> {
  readonly wireName = 'bool';

  read(json: unknown): boolean {
    if (typeof json === 'boolean') return json;
    throw new DeserializationError(`bool: cannot read a ${jsonKind(json)}`);
  }
}

// Date, then an optional time (after "T", "t" or a blank), then an optional zone.
const isoDateTime = new RegExp(
  '^([+-]?\\d{4,6})-?(\\d\\d)-?(\\d\\d)' +
    '(?:[Tt ](\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d+))?)?)?' +
    '\\s?(?:([zZ])|([+-])(\\d\\d)(?::?(\\d\\d))?)?)?$',
);

/**
 * ISO 8601 date-times given as texts. Without a zone the time is local, as
 * the format says; a calendar date or clock time that does not exist is
 * refused rather than rolled over into the next month or day.
 */
export class StringToDateTimeSerializer implements JsonReader<Date> {
  readonly wireName = 'DateTime';

  read(json: unknown): Date {
    if (typeof json !== 'string') {
      throw new DeserializationError(`DateTime: cannot read a ${jsonKind(json)}`);
    }
    const match = isoDateTime.exec(json.trim());
    if (!match) throw new DeserializationError('DateTime: not an ISO 8601 date-time');
    const [, y, mo, d, h, mi, s, fraction, utc, zoneSign, zoneH, zoneM] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    const millisecond = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
    if (
      month < 1 || month > 12 ||
      day < 1 || day > daysInMonth(year, month) ||
      hour > 23 || minute > 59 || second > 59
    ) {
      throw new DeserializationError('DateTime: no such date or time');
    }
    const zoned = utc !== undefined || zoneSign !== undefined;
    const date = new Date(0);
    if (zoned) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond);
      if (zoneSign !== undefined) {
        const offsetHours = Number(zoneH);
        const offsetMinutes = Number(zoneM ?? 0);
        if (offsetHours > 23 || offsetMinutes > 59) {
          throw new DeserializationError('DateTime: no such zone offset');
        }
        const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
        date.setTime(date.getTime() - (zoneSign === '-' ? -offset : offset));
      }
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
    }
    if (Number.isNaN(date.getTime())) throw new DeserializationError('DateTime: out of range');
    return date;
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
