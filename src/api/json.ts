// Reading server JSON into records. A required key that is missing or of the wrong type
// makes the whole record unreadable: that is a fault of the reply, reported as a
// `RecordFormatError` naming the record and the key, never as an `ApiException`.

export type JsonObject = Record<string, unknown>;

/** A reply that does not have the shape of the record it should hold. */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    expected: string,
  ) {
    super(`${record}: "${key}" is missing or not ${expected}`);
    this.name = 'RecordFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------
// Times

interface TimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC; absent for a local wall-clock text. */
  offset?: number;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : monthLengths[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function parseIso(text: string): TimeParts | undefined {
  const m = isoPattern.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const parts: TimeParts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h ? Number(h) : 0,
    minute: mi ? Number(mi) : 0,
    second: s ? Number(s) : 0,
    ms: frac ? Number(frac.padEnd(3, '0').slice(0, 3)) : 0,
  };
  if (parts.month < 1 || parts.month > 12) return undefined;
  if (parts.day < 1 || parts.day > daysInMonth(parts.year, parts.month)) return undefined;
  // 24:00 is the midnight that ends the day; nothing else past 23:59:59
  if (parts.hour > 24 || (parts.hour === 24 && (parts.minute || parts.second || parts.ms))) return undefined;
  if (parts.minute > 59 || parts.second > 59) return undefined;
  if (zone) {
    if (zone === 'Z' || zone === 'z') parts.offset = 0;
    else {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return undefined;
      parts.offset = sign * (oh * 60 + om);
    }
  }
  return parts;
}

function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const d = new Date(2000, month - 1, day, hour, minute, second, ms);
  // years below 100 would otherwise be read as 19xx
  d.setFullYear(year, month - 1, day);
  return d;
}

function toDate(p: TimeParts): Date {
  if (p.offset === undefined) return localDate(p.year, p.month, p.day, p.hour, p.minute, p.second, p.ms);
  const utc = new Date(Date.UTC(2000, p.month - 1, p.day, p.hour, p.minute, p.second, p.ms));
  utc.setUTCFullYear(p.year, p.month - 1, p.day);
  return new Date(utc.getTime() - p.offset * 60_000);
}

function timeParts(value: unknown, record: string, key: string): TimeParts {
  const p = typeof value === 'string' ? parseIso(value) : undefined;
  if (!p) throw new RecordFormatError(record, key, 'an ISO 8601 time');
  return p;
}

/**
 * The point in time an ISO 8601 text denotes: with "Z" or an offset it is that instant;
 * without, it is the local wall-clock time (a date alone is local midnight).
 */
export function date(value: unknown, record = 'time', key = 'value'): Date {
  return toDate(timeParts(value, record, key));
}

/** As `date`, or undefined when the value is missing or null. */
export function dateOrNull(value: unknown, record = 'time', key = 'value'): Date | undefined {
  return value === undefined || value === null ? undefined : date(value, record, key);
}

/**
 * The calendar date written in an ISO 8601 text, as local midnight: year, month and day
 * as they stand, whatever time or offset follows ("2024-03-31T23:00:00-05:00" is 31 March).
 */
export function day(value: unknown, record = 'time', key = 'value'): Date {
  const p = timeParts(value, record, key);
  return localDate(p.year, p.month, p.day);
}

// ---------------------------------------------------------------------------------------
// Keys of one record

/** Reads the keys of one JSON object on behalf of the named record. */
export class JsonReader {
  private readonly json: JsonObject;

  constructor(
    readonly record: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) throw new RecordFormatError(record, '(record)', 'a JSON object');
    this.json = json;
  }

  /** Present and not null. */
  has(key: string): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  raw(key: string): unknown {
    return this.json[key];
  }

  private required<T>(key: string, expected: string, test: (v: unknown) => v is T): T {
    const v = this.json[key];
    if (!test(v)) throw new RecordFormatError(this.record, key, expected);
    return v;
  }

  private optional<T>(key: string, expected: string, test: (v: unknown) => v is T): T | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (!test(v)) throw new RecordFormatError(this.record, key, expected);
    return v;
  }

  // A key named "id" or ending in "_id" holds a record id, a positive safe integer (ids at
  // or below zero are the app's own placeholders); one named "version" or ending in
  // "_version" a non-negative safe integer. A reply breaking that cannot be read.
  int(key: string): number {
    const [expected, test] = intRule(key);
    return this.required(key, expected, test);
  }
  intOpt(key: string): number | undefined {
    const [expected, test] = intRule(key);
    return this.optional(key, expected, test);
  }

  text(key: string): string {
    return this.required(key, 'a text', isText);
  }
  textOpt(key: string): string | undefined {
    return this.optional(key, 'a text', isText);
  }

  bool(key: string): boolean {
    return this.required(key, 'yes/no', isBool);
  }
  boolOpt(key: string): boolean | undefined {
    return this.optional(key, 'yes/no', isBool);
  }

  object(key: string): JsonObject {
    return this.required(key, 'a JSON object', isJsonObject);
  }
  objectOpt(key: string): JsonObject | undefined {
    return this.optional(key, 'a JSON object', isJsonObject);
  }

  intList(key: string): number[] {
    return [...this.required(key, ...intListRule(key))];
  }
  intListOpt(key: string): number[] | undefined {
    const v = this.optional(key, ...intListRule(key));
    return v && [...v];
  }

  textList(key: string): string[] {
    return [...this.required(key, 'a list of texts', isTextList)];
  }
  textListOpt(key: string): string[] | undefined {
    const v = this.optional(key, 'a list of texts', isTextList);
    return v && [...v];
  }

  list<T>(key: string, read: (json: unknown) => T): T[] {
    return this.required(key, 'a list', Array.isArray).map(read);
  }
  listOpt<T>(key: string, read: (json: unknown) => T): T[] | undefined {
    return this.optional(key, 'a list', Array.isArray)?.map(read);
  }

  date(key: string): Date {
    return date(this.json[key], this.record, key);
  }
  dateOpt(key: string): Date | undefined {
    return dateOrNull(this.json[key], this.record, key);
  }
  day(key: string): Date {
    return day(this.json[key], this.record, key);
  }
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}
function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}
function isVersion(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}
const isIdKey = (key: string) => key === 'id' || key.endsWith('_id');
const isVersionKey = (key: string) => key === 'version' || key.endsWith('_version');

function intRule(key: string): [string, (v: unknown) => v is number] {
  if (isIdKey(key)) return ['a record id (a positive safe integer)', isId];
  if (isVersionKey(key)) return ['a version (a non-negative safe integer)', isVersion];
  return ['an integer', isInt];
}
function intListRule(key: string): [string, (v: unknown) => v is number[]] {
  if (key.endsWith('_ids')) return ['a list of record ids', (v): v is number[] => Array.isArray(v) && v.every(isId)];
  return ['a list of integers', isIntList];
}
function isText(v: unknown): v is string {
  return typeof v === 'string';
}
function isBool(v: unknown): v is boolean {
  return typeof v === 'boolean';
}
function isIntList(v: unknown): v is number[] {
  return Array.isArray(v) && v.every(isInt);
}
function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every(isText);
}
