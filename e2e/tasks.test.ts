// Journeys of the task panel and the daily suggestion against the dev server: the panel beside
// the calendar, in a sheet and on a page of its own; new lists and tasks, ticking, and the
// suggestion's answers.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { UserClient } from '../devserver/server';
import { localizationsFor, textsWith } from '../src/l10n';
import { tasksTexts } from '../src/l10n/tasks';
import { formatDate } from '../src/util/format';
import { expectAccessible } from './a11y';
import { tabTo } from './a11yChecks';
import { type Locale, openSignedIn } from './harness';
import { back, journeys } from './panel';

const ANNA = 'anna@berger.example';
/**
 * Shared by all the journeys below, which therefore look up ids by name or title instead of
 * writing them down.
 */
const env = journeys();
// a reply and the rebuild after it, on a busy machine
const settled = { timeout: 10_000 };
/**
 * Any locale other than de-DE gets the English texts.
 */
const texts = (locale: Locale) => textsWith(localizationsFor(locale === 'de-DE' ? 'de' : 'en'), tasksTexts);
/**
 * Limits the accessibility checks to the panel, an open dialog and the suggestion card; the
 * calendar around them is left out.
 */
const panelParts = '[data-testid="task-panel"], [role="dialog"], [data-testid="suggestion"]';

/**
 * Just the fields these journeys read. The event_id is absent until the task has been planned,
 * which is how they tell that planning worked.
 */
interface ServerTask {
  id: number;
  list_id: number;
  title: string;
  status: string;
  event_id?: number;
}

/**
 * Asks the server anew on each call, so it can be polled until a change made in the page arrives.
 */
async function tasksOf(as: UserClient): Promise<ServerTask[]> {
  return (await as.get('/tasks')).body as ServerTask[];
}

/**
 * Throws if there is no list of that name. For a list made in the page, wait until the server has
 * it before calling this.
 */
async function listId(as: UserClient, name: string): Promise<number> {
  return ((await as.get('/task-lists')).body as { id: number; name: string }[]).find((l) => l.name === name)!.id;
}

/** Answers the open text dialog. */
async function answerText(page: Page, text: string) {
  // Replaces whatever the field already holds, including a title offered again after a failure.
  await page.getByTestId('ask-text').fill(text);
  await page.getByTestId('ask-ok').click();
}

/**
 * Gives the attribute's text, so compare with 'true' and 'false' as strings.
 */
const pressed = (page: Page) => page.getByTestId('tasks-toggle').getAttribute('aria-pressed');

describe('the task panel beside the calendar', () => {
  it('adds a list and a task, ticks it, and hides and shows again from the tasks button', async () => {
    const locale: Locale = 'en-GB';
    const l = texts(locale);
    const anna = env.server.control.asUser(ANNA);
    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale, email: ANNA });
    const panel = page.getByTestId('task-panel');
    await panel.getByText('Household').waitFor();
    expect(await pressed(page)).toBe('true');
    await expectAccessible(page, 'the task panel', panelParts);

    await panel.getByTestId('new-list').click();
    await page.getByRole('dialog', { name: l.tasksNewList }).waitFor();
    await expectAccessible(page, 'the new-list dialog', '[role="dialog"]');
    await answerText(page, '  Garden  ');
    // The dialog's OK returns before the request is through. Without this wait the lookup of the
    // id could run too early and throw. The exact name also shows that the blanks were trimmed.
    await expect.poll(async () => (await anna.get('/task-lists')).body.some((x: { name: string }) => x.name === 'Garden'), settled).toBe(true);
    const garden = await listId(anna, 'Garden');
    await panel.getByTestId(`add-task-${garden}`).click();
    await answerText(page, 'Mow the lawn');
    await expect.poll(async () => (await tasksOf(anna)).find((t) => t.title === 'Mow the lawn'), settled).toBeTruthy();
    const task = (await tasksOf(anna)).find((t) => t.title === 'Mow the lawn')!;
    const tile = panel.getByTestId(`task-${task.id}`);
    // Only a title was entered, so 30 minutes and medium priority are the defaults of a new task.
    expect(await tile.textContent()).toContain('30 min · Medium');

    await tile.getByRole('checkbox').click();
    // Checks the server first and then the tile, since the two may change at different moments. A
    // task that is done also loses its Schedule button.
    await expect.poll(async () => (await tasksOf(anna)).find((t) => t.id === task.id)!.status, settled).toBe('done');
    await expect.poll(() => tile.getByRole('checkbox').isChecked(), settled).toBe(true);
    await expect.poll(() => panel.getByTestId(`schedule-${task.id}`).count(), settled).toBe(0);

    // the tasks button hides the panel and shows it again, and says which
    await page.getByTestId('tasks-toggle').click();
    // The panel leaves the document altogether instead of being made invisible, hence the count.
    await expect.poll(() => panel.count(), settled).toBe(0);
    expect(await pressed(page)).toBe('false');
    await page.getByTestId('tasks-toggle').click();
    await panel.getByText('Garden').waitFor();
    expect(await pressed(page)).toBe('true');
  });
});

describe('the task panel where it does not fit beside the calendar', () => {
  it('opens in a sheet on a phone, which the back button closes', async () => {
    const locale: Locale = 'de-DE';
    const l = texts(locale);
    const anna = env.server.control.asUser(ANNA);
    const household = await listId(anna, 'Household');
    const page = await openSignedIn(env.browser, env.server, { window: 'phone', locale, email: ANNA });
    // Unlike on the tablet, the panel starts closed here, so the first press of the button opens
    // it.
    expect(await page.getByTestId('task-panel').count()).toBe(0);
    expect(await pressed(page)).toBe('false');
    await page.getByTestId('tasks-toggle').click();
    const sheet = page.getByRole('dialog', { name: l.tasks });
    await sheet.getByTestId('task-panel').getByText('Household').waitFor();
    expect(await pressed(page)).toBe('true');
    await expectAccessible(page, 'the task sheet', panelParts);

    await sheet.getByTestId(`add-task-${household}`).click();
    await answerText(page, 'Fenster putzen');
    await sheet.getByText('Fenster putzen').waitFor();
    // Other tasks may show the same duration and priority, so the count need only be above zero.
    expect(await sheet.getByText(`30 min · ${l.tasksPriorityMedium}`).count()).toBeGreaterThan(0);

    expect(await back(page)).toBe(true);
    await expect.poll(() => page.getByTestId('task-panel').count(), settled).toBe(0);
    await expect.poll(() => pressed(page), settled).toBe('false');
  });

  it('opens as a page of its own on a narrow tablet', async () => {
    const locale: Locale = 'en-GB';
    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale, email: ANNA });
    // Narrowed after signing in, so the panel has to give way in a running app. Its disappearance
    // is awaited before the button is pressed, because a press while it was still shown could hide
    // it instead of opening the page.
    await page.setViewportSize({ width: 720, height: 1000 });
    await expect.poll(() => page.getByTestId('task-panel').count(), settled).toBe(0);
    await page.getByTestId('tasks-toggle').click();
    await page.getByTestId('task-panel').getByText('Household').waitFor();
    // A heading of the first level marks this as a page of its own, where the phone had a dialog.
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(texts(locale).tasks);
    await expectAccessible(page, 'the task page');
    await page.getByTestId('tasks-back').click();
    await page.getByTestId('month-title').waitFor();
    await expect.poll(() => pressed(page), settled).toBe('false');
  });
});

describe('the daily suggestion', () => {
  it.each<Locale>(['en-GB', 'de-DE'])('offers another task and plans the accepted one (%s)', async (locale) => {
    const l = texts(locale);
    const anna = env.server.control.asUser(ANNA);
    // the whole day is free time on the server's morning, whenever the journey runs
    const morning = new Date();
    // Eight in the morning, local time, which is also when the free time set below begins.
    morning.setHours(8, 0, 0, 0);
    env.server.control.clock(morning.getTime());
    // Turns JavaScript's weekday, where Sunday is 0, into one where Monday is 0: Monday gives (1 +
    // 6) % 7 = 0 and Sunday (0 + 6) % 7 = 6. This and the clock must be set before the first
    // suggestion is asked for, as both bear on it.
    await anna.put('/availability', [{ weekday: (morning.getDay() + 6) % 7, start_time: '08:00:00', end_time: '23:00:00' }]);
    const first = (await anna.get('/suggestions/today')).body;
    // Read once for the titles; this journey adds no tasks, so the list stays good for all three
    // suggestions.
    const tasks = await tasksOf(anna);
    const titleOf = (id: number) => tasks.find((t) => t.id === id)!.title;
    // Builds the sentence the card should show, from the server's answer: weekday, start and end
    // in the page's locale, then the task's title.
    const text = (s: { start: string; end: string; task_id: number }) => {
      const [start, end] = [new Date(s.start), new Date(s.end)];
      return l.tasksSuggestion(`${formatDate(start, 'E', locale)} ${formatDate(start, 'Hm', locale)}–${formatDate(end, 'Hm', locale)}`, titleOf(s.task_id));
    };

    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale, email: ANNA });
    const card = page.getByTestId('suggestion');
    // The card holds its buttons too, so its text contains the sentence but is not equal to it.
    await expect.poll(() => card.textContent(), settled).toContain(text(first));
    await expectAccessible(page, 'the suggestion', panelParts);

    await card.getByTestId('suggestion-other').click();
    const current = async () => (await anna.get('/suggestions/today')).body;
    // Waits until the server names a different task. Reading the second suggestion any sooner
    // could return the first one again.
    await expect.poll(async () => (await current()).task_id, settled).not.toBe(first.task_id);
    const second = await current();
    await expect.poll(() => card.textContent(), settled).toContain(text(second));

    await card.getByTestId('suggestion-accept').click();
    // Accepting is complete once the task has an event; until then event_id is undefined and the
    // poll goes on.
    await expect.poll(async () => (await tasksOf(anna)).find((t) => t.id === second.task_id)!.event_id, settled).toBeDefined();
    const planned = (await tasksOf(anna)).find((t) => t.id === second.task_id)!;
    const event = (await anna.get(`/events/${planned.event_id}`)).body;
    // The event must take over the suggested start and end exactly, as the very same strings.
    expect([event.start, event.end]).toEqual([second.start, second.end]);
    // the card follows with the next suggestion; "Not today" ends them for the day
    const third = (await anna.get('/suggestions/today')).body;
    await expect.poll(() => card.textContent(), settled).toContain(text(third));
    await card.getByTestId('suggestion-decline').click();
    // Declining removes the card itself, where asking for another task only changed its text.
    await expect.poll(() => card.count(), settled).toBe(0);
  });
});

describe('planning a task with its Schedule button', () => {
  it('plans it at the day and time picked with the keyboard alone', async () => {
    const locale: Locale = 'en-GB';
    const anna = env.server.control.asUser(ANNA);
    // Relies on a task of this title that is not planned yet, since a new event_id is the sign of
    // success below.
    const task = (await tasksOf(anna)).find((t) => t.title === 'Call the plumber')!;
    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale, email: ANNA });
    await page.getByTestId(`schedule-${task.id}`).waitFor();

    // Only Tab, Enter and typing are used from here on. A click would move the focus and hide a
    // control that the keyboard cannot reach.
    await tabTo(page, `[data-testid="schedule-${task.id}"]`);
    await page.keyboard.press('Enter');
    // today, as the picker starts
    await page.getByTestId('date-picker').waitFor();
    await expectAccessible(page, 'the date picker of a task', '[role="dialog"]');
    // The date is confirmed untouched, so the task lands on today.
    await tabTo(page, '[data-testid="picker-ok"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('time-picker').waitFor();
    await expectAccessible(page, 'the time picker of a task', '[role="dialog"]');
    await tabTo(page, '[data-testid="time-field"]');
    // Typed without a colon: the field has to read 2300 as 23:00.
    await page.keyboard.type('2300');
    await tabTo(page, '[data-testid="picker-ok"]');
    await page.keyboard.press('Enter');

    await expect.poll(async () => (await tasksOf(anna)).find((t) => t.id === task.id)!.event_id, settled).toBeDefined();
    const planned = (await tasksOf(anna)).find((t) => t.id === task.id)!;
    const event = (await anna.get(`/events/${planned.event_id}`)).body;
    const at = new Date();
    at.setHours(23, 0, 0, 0);
    // Compares instants, not strings, so the offset in which the server writes the start does not
    // matter.
    expect(new Date(event.start).getTime()).toBe(at.getTime());
  });
});

describe('a request of the task panel that fails', () => {
  it('is told, and the typed title is offered again', async () => {
    const locale: Locale = 'en-GB';
    const anna = env.server.control.asUser(ANNA);
    const household = await listId(anna, 'Household');
    const page = await openSignedIn(env.browser, env.server, { window: 'tablet', locale, email: ANNA });
    const panel = page.getByTestId('task-panel');
    await panel.getByText('Household').waitFor();

    // Fails just the next POST to /tasks. With times at 1 the second attempt gets through, and the
    // GET requests used for checking are not touched.
    env.server.control.fault({ method: 'POST', path: '/tasks', times: 1, answer: { status: 500 } });
    await panel.getByTestId(`add-task-${household}`).click();
    await answerText(page, 'Buy milk');
    await page.getByTestId('error-notice').waitFor(settled);
    // Read after the notice is shown, when the request has been answered: the failed attempt must
    // not have left a task behind.
    expect((await tasksOf(anna)).some((t) => t.title === 'Buy milk')).toBe(false);

    await panel.getByTestId(`add-task-${household}`).click();
    // The title survived the failure, so it is sent again with OK alone, without being retyped.
    expect(await page.getByTestId('ask-text').inputValue()).toBe('Buy milk');
    await page.getByTestId('ask-ok').click();
    await expect.poll(async () => (await tasksOf(anna)).some((t) => t.title === 'Buy milk'), settled).toBe(true);
    await panel.getByText('Buy milk').waitFor(settled);
  });
});
