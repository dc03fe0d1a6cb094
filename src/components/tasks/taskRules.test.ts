/*
 * Checks the pure rules behind the task views in tables of cases: what an access level permits,
 * how a task or a suggestion is worded, which task a drop resolves to and how a dialog's answer
 * becomes a name. The cases build their tasks through one helper and compare against the app's own
 * English and German texts, so a changed translation fails here as well. Nothing is rendered;
 * records go in and plain values come out.
 */
import { describe, expect, it } from 'vitest';
import { SuggestionInfo, TaskItem, TaskListInfo } from '../../api/records';
import { textsWith, localizationsFor } from '../../l10n';
import { tasksTexts } from '../../l10n/tasks';
import { formatDate } from '../../util/format';
import { DroppedTask } from '../dragFormat';
import { canAddTask, canSchedule, canTick, taskForDrop } from './taskAccess';
import { nameFrom, priorityText, suggestionText, taskSubtitle } from './taskRules';

const en = textsWith(localizationsFor('en'), tasksTexts);
const de = textsWith(localizationsFor('de'), tasksTexts);

/**
 * Defaults to an open task at level "manage", where everything is allowed, so a case names just
 * the fields it is about; `extra` is spread last and therefore wins over the defaults.
 */
function task(id: number, extra: Partial<ConstructorParameters<typeof TaskItem>[0]> = {}): TaskItem {
  return new TaskItem({ id, list_id: 1, title: `t${id}`, planned_minutes: 15, priority: 'medium', status: 'open', version: 1, level: 'manage', reschedule_hint: false, tags: [], ...extra });
}

describe('what a level allows', () => {
  // Ticking depends on the level alone, while scheduling also needs the status "open": a done task
  // at "manage" gives true and false.
  it.each([
    // level, status, tick, schedule (button and drag)
    ['view', 'open', false, false],
    ['check', 'open', true, false],
    ['edit', 'open', true, true],
    ['manage', 'open', true, true],
    ['manage', 'done', true, false],
    ['check', 'done', true, false],
  ])('a %s task that is %s: tick %s, schedule %s', (level, status, tick, schedule) => {
    const t = task(1, { level, status });
    expect([canTick(t), canSchedule(t)]).toEqual([tick, schedule]);
  });

  it.each([
    ['view', false],
    ['check', true],
    ['edit', true],
  ])('a %s list takes new tasks: %s', (level, expected) => {
    expect(canAddTask(new TaskListInfo({ id: 1, name: 'L', owner_type: 'group', level }))).toBe(expected);
  });
});

describe('the task subtitle', () => {
  // Months count from 0, so this is due on 7 May; both optional parts of the subtitle, the due
  // date and the hint, are present.
  const full = task(1, { planned_minutes: 30, priority: 'high', due_date: new Date(2024, 4, 7), reschedule_hint: true });
  it.each([
    [full, en, 'en-US', '30 min · High · Due 5/7/2024 · Not done – schedule again?', true],
    [full, de, 'de-DE', '30 min · Hoch · Fällig am 7.5.2024 · Nicht geschafft – neu einplanen?', true],
    [task(2, { priority: 'low' }), en, 'en-GB', '15 min · Low', false],
    [task(3, { priority: 'urgent', planned_minutes: 90 }), de, 'de-DE', '90 min · Mittel', false],
  ])('%#: %s', (t, l, locale, text, warning) => {
    expect(taskSubtitle(t, l, locale)).toEqual({ text, warning });
  });

  // The match is exact and case-sensitive, so "HIGH" falls through to medium like an unknown word
  // does.
  it('words any other priority as medium', () => {
    expect(['medium', '', 'HIGH'].map((p) => priorityText(p, en))).toEqual(['Medium', 'Medium', 'Medium']);
  });
});

describe('the suggestion text', () => {
  // Refers to task 4, so the case whose list holds just task 5 finds no title to put before the
  // question mark.
  const s = new SuggestionInfo({ id: 9, task_id: 4, start: new Date(2024, 4, 7, 17, 0), end: new Date(2024, 4, 7, 17, 30) });
  it.each([
    [[task(4, { title: 'Call the plumber' })], en, 'en-GB', 'Tue 17:00–17:30 is free – time for Call the plumber?'],
    // the weekday's short form is the platform's ("Di" or "Di.")
    [[task(4, { title: 'Klempner anrufen' })], de, 'de-DE', `${formatDate(s.start, 'E', 'de-DE')} 17:00–17:30 ist frei – Zeit für Klempner anrufen?`],
    // the state does not hold the task
    [[task(5)], en, 'en-GB', 'Tue 17:00–17:30 is free – time for ?'],
  ])('%#', (tasks, l, locale, text) => {
    expect(suggestionText(s, tasks, l, locale)).toBe(text);
  });
});

describe('a drop on the calendar', () => {
  const open = task(1);
  const done = task(2, { status: 'done' });
  const checked = task(3, { level: 'check' });
  const tasks = [open, done, checked];
  it.each([
    ['the dropped id of an open task', new DroppedTask(1), open],
    ['a copy of a task, as the state holds it now', task(1, { title: 'old title' }), open],
    ['a task ticked during the drag', new DroppedTask(2), undefined],
    ['a task that may only be ticked', new DroppedTask(3), undefined],
    ['a task deleted during the drag', new DroppedTask(7), undefined],
    ['anything else', { id: 1 }, undefined],
  ])('plans %s', (_what, object, expected) => {
    // `toBe` compares identity: the copy titled "old title" must lead back to the very object in
    // `tasks`, so that a drop never plans from stale fields.
    expect(taskForDrop(object, tasks)).toBe(expected);
  });
});

describe('names from a dialog', () => {
  it.each([
    ['  Chores ', 'Chores'],
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (answer, name) => {
    // Blank and missing answers both end as undefined, which leaves a caller one value to test
    // for.
    expect(nameFrom(answer)).toBe(name);
  });
});
