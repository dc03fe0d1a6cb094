/*
 * Feeds stand-alone drop data to the parser and checks which format wins and what a malformed one
 * turns into.
 */
import { describe, expect, it } from 'vitest';
import { DroppedTask, TASK_DRAG_TYPE, droppedObject } from './dragFormat';

/** The part of a drop's data that is read: its items by MIME type. */
const data = (items: Record<string, string>) => ({ getData: (type: string) => items[type] ?? '' }) as DataTransfer;

describe('what a drop carries', () => {
  // The first row also carries plain text, so it shows that the task type goes first. Broken JSON
  // comes back as its raw text, whereas a malformed task id gives nothing at all.
  it.each([
    ['a task of the panel, by its id', { [TASK_DRAG_TYPE]: '12', 'text/plain': 'Call the plumber' }, new DroppedTask(12)],
    ['a task type that names no id', { [TASK_DRAG_TYPE]: '12; drop table' }, undefined],
    ['JSON', { 'application/json': '{"id":3}' }, { id: 3 }],
    ['JSON that does not parse', { 'application/json': '{id' }, '{id'],
    ['plain text', { 'text/plain': 'hello' }, 'hello'],
  ])('%s', (_what, items, expected) => {
    expect(droppedObject(data(items))).toEqual(expected);
  });

  it('is nothing without data', () => {
    expect(droppedObject(null)).toBeUndefined();
  });
});
