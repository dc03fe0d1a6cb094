// Expanding repeating events. Rules run on wall-clock times (read as UTC numbers), so an
// event at 09:00 stays at 09:00 local time across clock changes; the caller turns each
// wall-clock start back into an instant in the event's zone.
import * as rruleModule from 'rrule';
import type { Options } from 'rrule';
import { wallClockAt, wallMillis, parseWallClock } from './zones';

// The package is CommonJS under Node and ESM under Vite: take the class from either shape.
const RRule: typeof rruleModule.RRule =
  rruleModule.RRule ?? (rruleModule as unknown as { default: typeof rruleModule }).default.RRule;

/** Most occurrences handed out for one event and one range. */
const MAX_OCCURRENCES = 2000;

function ruleBody(text: string): string {
  return text.trim().replace(/^RRULE:/i, '');
}

/** The rule's options, or undefined when the text is not a rule this server expands. */
function parseRule(text: string, zone: string): Partial<Options> | undefined {
  const body = ruleBody(text);
  if (!/^FREQ=/i.test(body) && !/;FREQ=/i.test(body)) return undefined;
  let options: Partial<Options>;
  try {
    options = RRule.parseString(body);
  } catch {
    return undefined;
  }
  if (options.freq === undefined || options.freq === RRule.SECONDLY || options.freq === RRule.MINUTELY) return undefined;
  if (options.interval !== undefined && (!Number.isInteger(options.interval) || options.interval < 1)) return undefined;
  const until = /(?:^|;)UNTIL=([^;]+)/i.exec(body)?.[1];
  if (until) {
    const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z?))?$/i.exec(until);
    if (!m) return undefined;
    const wall = parseWallClock(`${m[1]}-${m[2]}-${m[3]}T${m[4] ?? '23'}:${m[5] ?? '59'}:${m[6] ?? '59'}`);
    if (!wall) return undefined;
    // A UTC end names an instant: compare it on the event's wall clock like everything else.
    const ms = m[7] ? wallMillis(wallClockAt(Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second), zone)) : wallMillis(wall);
    options.until = new Date(ms);
  }
  options.tzid = null;
  return options;
}

export function isValidRule(text: string): boolean {
  const options = parseRule(text, 'UTC');
  if (!options) return false;
  try {
    new RRule({ ...options, dtstart: new Date(0) }).after(new Date(0), true);
    return true;
  } catch {
    return false;
  }
}

/** Wall-clock starts (UTC-read numbers) of the occurrences that begin in [from, to]. */
export function occurrenceWallStarts(rule: string, zone: string, dtstartWall: number, from: number, to: number): number[] {
  const options = parseRule(rule, zone);
  if (!options) return [dtstartWall];
  const r = new RRule({ ...options, dtstart: new Date(dtstartWall) });
  const out: number[] = [];
  r.between(new Date(from), new Date(to), true, (d) => {
    out.push(d.getTime());
    return out.length < MAX_OCCURRENCES;
  });
  return out;
}

