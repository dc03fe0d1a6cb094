// Journeys of a task dragged out of the task panel onto the week's time grid: held by the
// mouse and by a finger beside the calendar, and out of a phone's sheet, which steps aside.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import type { UserClient } from '../devserver/server';
import { addDays, startOfWeek } from '../src/util/dates';
import { expectAccessible } from './a11y';
import { type WindowKind, openSignedIn } from './harness';
import { journeys } from './panel';

const ANNA = 'anna@berger.example';
const HOUR = 48; // the grid's hour height at the start
const THURSDAY = 3;
const env = journeys();
// a reply and the rebuild after it, on a busy machine
const settled = { timeout: 10_000 };

/** Thursday of the current week at 14:00. */
const thursdayAt2 = () => {
  const d = addDays(startOfWeek(new Date()), THURSDAY);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 14, 0);
};

/** A new task in Anna's own list, planned for `minutes`. */
async function newTask(anna: UserClient, title: string, minutes = 45): Promise<number> {
  const lists = (await anna.get('/task-lists')).body as { id: number; name: string }[];
  const r = await anna.post('/tasks', { list_id: lists.find((l) => l.name === "Anna's to-dos")!.id, title, planned_minutes: minutes });
  expect(r.status).toBe(201);
  return r.body.id as number;
}

/** The start of the task's event once it is planned. */
async function plannedStart(anna: UserClient, taskId: number): Promise<number | undefined> {
  const task = ((await anna.get('/tasks')).body as { id: number; event_id?: number }[]).find((t) => t.id === taskId);
  if (task?.event_id === undefined) return undefined;
  return new Date((await anna.get(`/events/${task.event_id}`)).body.start as string).getTime();
}

/** Where on the screen the week's Thursday at 14:05 is (the drop lands on its quarter hour). */
async function thursdayTarget(page: Page) {
  await page.getByTestId('time-grid-scroll').evaluate((el) => {
    el.scrollTop = 11 * 48;
  });
  const area = (await page.getByTestId('time-grid-area').boundingBox())!;
  return { x: area.x + (THURSDAY + 0.2) * (area.width / 7), y: area.y + ((14 * 60 + 5) / 60) * HOUR };
}

async function centre(page: Page, testId: string) {
  const b = (await page.getByTestId(testId).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })) });
}

/** A long press on `from`, then the finger travels to `to` and lets go. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, whileHeld?: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', [from]);
  await page.getByTestId('task-drag-card').waitFor();
  await whileHeld?.();
  for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', [{ x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 }]);
  await touch(cdp, 'touchEnd', []);
}

async function openWeek(window: WindowKind, touch: boolean) {
  const page = await openSignedIn(env.browser, env.server, { window, locale: 'en-GB', email: ANNA, touch });
  if (window === 'phone') {
    await page.getByTestId('view-menu').click();
    await page.getByTestId('view-week').click();
  }
  await page.getByTestId('time-grid').waitFor();
  return page;
}

describe('dragging a task onto the calendar', () => {
  it('plans it where the mouse lets go after holding it', async () => {
    const anna = env.server.control.asUser(ANNA);
    const id = await newTask(anna, 'Sort the photos');
    const page = await openWeek('tablet', false);
    const from = await centre(page, `drag-task-${id}`);
    const to = await thursdayTarget(page);

    // a quick drag is no drag: the task must be held first
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await page.mouse.up();
    expect(await page.getByTestId('task-drag-card').count()).toBe(0);

    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.getByTestId('task-drag-card').waitFor();
    expect(await page.getByTestId('task-drag-card').textContent()).toBe('Sort the photos');
    await page.mouse.move(to.x, to.y, { steps: 10 });
    await expectAccessible(page, 'a task carried over the calendar', '[data-testid="task-panel"]');
    // the check moves the pointer out of the way of tooltips: the task follows it back
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => plannedStart(anna, id), settled).toBe(thursdayAt2().getTime());
    await page.getByTestId('time-grid').getByText('Sort the photos').waitFor();
    expect(await page.getByTestId('task-drag-card').count()).toBe(0);
    // planned: the task keeps its tile, the calendar shows it as an event
    expect(await page.getByTestId(`task-${id}`).count()).toBe(1);
  });

  it('plans it where a finger lets go after a long press', async () => {
    const anna = env.server.control.asUser(ANNA);
    const id = await newTask(anna, 'Water the plants', 30);
    const page = await openWeek('tablet', true);
    const from = await centre(page, `drag-task-${id}`);
    await touchDrag(page, from, await thursdayTarget(page));
    await expect.poll(() => plannedStart(anna, id), settled).toBe(thursdayAt2().getTime());
    await page.getByTestId('time-grid').getByText('Water the plants').waitFor();
  });

  it('drops nothing where nothing takes it, and lets go of the task on Escape', async () => {
    const anna = env.server.control.asUser(ANNA);
    const id = await newTask(anna, 'Fix the bike');
    const page = await openWeek('tablet', false);
    const from = await centre(page, `drag-task-${id}`);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.getByTestId('task-drag-card').waitFor();
    await page.mouse.move(from.x - 30, from.y + 40, { steps: 4 });
    await page.mouse.up();
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.getByTestId('task-drag-card').waitFor();
    const to = await thursdayTarget(page);
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('task-drag-card').count(), settled).toBe(0);
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await plannedStart(anna, id)).toBeUndefined();
  });

  it('steps the phone’s task sheet aside for the drop and closes it after', async () => {
    const anna = env.server.control.asUser(ANNA);
    const id = await newTask(anna, 'Return the library books', 15);
    const page = await openWeek('phone', true);
    await page.getByTestId('tasks-toggle').click();
    const from = await centre(page, `drag-task-${id}`);
    // measured behind the sheet: the grid keeps its place while the sheet steps aside
    const to = await thursdayTarget(page);
    await touchDrag(page, from, to, async () => {
      await expect.poll(() => page.getByTestId('task-panel').isVisible(), settled).toBe(false);
    });
    await expect.poll(() => plannedStart(anna, id), settled).toBe(thursdayAt2().getTime());
    await expect.poll(() => page.getByTestId('task-panel').count(), settled).toBe(0);
    await expect.poll(() => page.getByTestId('tasks-toggle').getAttribute('aria-pressed'), settled).toBe('false');
  });
});
