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

/**
 * The parts of the texts the server writes ("2024-03-31", "2024-03-31T08:00:00", with ".123"
 * and "Z" or "+02:00"), read digit by digit; undefined for any other shape, which the pattern
 * reads instead. A page of events holds two or three of these each.
 */
function plainParts(t: string): TimeParts | undefined {
  const n = t.length;
  if (n < 10 || t.charCodeAt(4) !== 45 || t.charCodeAt(7) !== 45) return undefined;
  const year = digits(t, 0, 4);
  const month = digits(t, 5, 2);
  const day = digits(t, 8, 2);
  if (year < 0 || month < 0 || day < 0) return undefined;
  if (n === 10) return { year, month, day, hour: 0, minute: 0, second: 0, ms: 0 };
  if (n < 19 || t.charCodeAt(10) !== 84 || t.charCodeAt(13) !== 58 || t.charCodeAt(16) !== 58) return undefined;
  const hour = digits(t, 11, 2);
  const minute = digits(t, 14, 2);
  const second = digits(t, 17, 2);
  if (hour < 0 || minute < 0 || second < 0) return undefined;
  let i = 19;
  let ms = 0;
  if (t.charCodeAt(i) === 46) {
    ms = digits(t, 20, 3);
    if (ms < 0) return undefined;
    i = 23;
  }
  const parts: TimeParts = { year, month, day, hour, minute, second, ms };
  if (i === n) return parts;
  const sign = t.charCodeAt(i);
  if (sign === 90 && i + 1 === n) {
    parts.offset = 0;
    return parts;
  }
  if ((sign !== 43 && sign !== 45) || i + 6 !== n || t.charCodeAt(i + 3) !== 58) return undefined;
  const oh = digits(t, i + 1, 2);
  const om = digits(t, i + 4, 2);
  if (oh < 0 || om < 0) return undefined;
  // beyond the range of an offset: the pattern's reading refuses it
  if (oh > 23 || om > 59) return undefined;
  parts.offset = (sign === 45 ? -1 : 1) * (oh * 60 + om);
  return parts;
}

/** The number written by `count` digits at `from`, or -1 when one of them is not a digit. */
function digits(t: string, from: number, count: number): number {
  let v = 0;
  for (let i = from; i < from + count; i++) {
    const c = t.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

function patternParts(text: string): TimeParts | undefined {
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

function parseIso(text: string): TimeParts | undefined {
  const parts = plainParts(text) ?? patternParts(text);
  if (!parts) return undefined;
  if (parts.month < 1 || parts.month > 12) return undefined;
  if (parts.day < 1 || parts.day > daysInMonth(parts.year, parts.month)) return undefined;
  // 24:00 is the midnight that ends the day; nothing else past 23:59:59
  if (parts.hour > 24 || (parts.hour === 24 && (parts.minute || parts.second || parts.ms))) return undefined;
  if (parts.minute > 59 || parts.second > 59) return undefined;
  return parts;
}

function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, ms);
  // years below 100 would otherwise be read as 19xx
  const d = new Date(2000, month - 1, day, hour, minute, second, ms);
  d.setFullYear(year, month - 1, day);
  return d;
}

function toDate(p: TimeParts): Date {
  if (p.offset === undefined) return localDate(p.year, p.month, p.day, p.hour, p.minute, p.second, p.ms);
  if (p.year >= 100) return new Date(Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.ms) - p.offset * 60_000);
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

type IntRule = readonly [string, (v: unknown) => v is number];
const idRule: IntRule = ['a record id (a positive safe integer)', isId];
const versionRule: IntRule = ['a version (a non-negative safe integer)', isVersion];
const plainIntRule: IntRule = ['an integer', isInt];

function intRule(key: string): IntRule {
  if (isIdKey(key)) return idRule;
  if (isVersionKey(key)) return versionRule;
  return plainIntRule;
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
