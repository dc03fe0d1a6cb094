/*
 * Runs the task panel and the suggestion card together on one calendar state backed by a scripted
 * server, and drives them as a user would. `setUp` loads the state, forgets the requests of that
 * load and renders both; the tests then click, type and compare the changing requests with what
 * the screen shows. Refusals are scripted per method and path, which lets a test fail one request
 * and let the next through. Results that arrive later are awaited with `findBy` queries or
 * `waitFor`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../../api/ApiException';
import { renderPage } from '../../pages/testing/scriptedApi';
import type { Language } from '../../l10n';
import { FakeServer } from '../../state/testing/fakeServer';
import { stateFor } from '../sidebar/testState';
import { SuggestionCard } from './SuggestionCard';
import { TaskPanel } from './TaskPanel';

// Anna's own list, a group list she may only tick in, and one she may only read.
const taskJson = (id: number, list: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  list_id: list,
  title,
  planned_minutes: 30,
  priority: 'medium',
  status: 'open',
  version: 1,
  level: 'manage',
  reschedule_hint: false,
  due_date: null,
  tags: [],
  ...extra,
});
/**
 * Three lists with falling rights: `manage`, `check` and `view`. Each task repeats its list's
 * level, because `taskJson` would otherwise give it `manage`.
 */
const lists = {
  '/task-lists': [
    { id: 1, name: 'Mine', owner_type: 'user', level: 'manage' },
    { id: 2, name: 'Club duties', owner_type: 'group', level: 'check' },
    { id: 3, name: 'Packing', owner_type: 'group', level: 'view' },
  ],
  '/tasks': [
    taskJson(11, 1, 'Call the plumber'),
    taskJson(12, 1, 'Clean the garage', { status: 'done' }),
    taskJson(21, 2, 'Wash the jerseys', { level: 'check' }),
    taskJson(31, 3, 'Pack the boots', { level: 'view' }),
  ],
};

async function setUp(language: Language = 'en', extra: Record<string, unknown> = {}) {
  const server = new FakeServer();
  // The lists are cloned so that one test's changes cannot reach the next. `extra` is assigned
  // last and replaces whole answers by path, for example an empty `/tasks`.
  Object.assign(server.lists, structuredClone(lists), extra);
  // Months count from zero, so this is noon on 7 May 2024, local time; the suggestions used below
  // fall on the same day.
  const state = stateFor(server, () => new Date(2024, 4, 7, 12));
  await state.load();
  // Drops the requests made by loading, so the tests see only what their own steps cause.
  server.calls = [];
  renderPage(
    <>
      <SuggestionCard state={state} />
      <TaskPanel state={state} />
    </>,
    language,
  );
  return { server, state, user: userEvent.setup() };
}

/**
 * Everything but reads, as pairs of call and body in the order sent. Refused requests are in it
 * too.
 */
const changes = (server: FakeServer) => server.calls.filter((c) => c.method !== 'GET').map((c) => [`${c.method} ${c.path}`, c.body]);
/**
 * Looks inside the task's own row, as each task has a checkbox.
 */
const box = (taskId: number) => within(screen.getByTestId(`task-${taskId}`)).getByRole('checkbox') as HTMLInputElement;

/**
 * Fills and confirms the open text dialog. Clearing comes first because a title from a failed try
 * may still be in the field; an empty `text` leaves it cleared.
 */
async function answer(user: ReturnType<typeof userEvent.setup>, text: string) {
  const field = await screen.findByTestId('ask-text');
  await user.clear(field);
  if (text) await user.type(field, text);
  await user.click(screen.getByTestId('ask-ok'));
}

describe('the task panel', () => {
  it('shows each list with what its level allows', async () => {
    await setUp();
    expect(screen.getByText('Mine')).toBeInTheDocument();
    // own list: new tasks, ticks, planning and dragging of open tasks
    expect(screen.getByTestId('add-task-1')).toBeInTheDocument();
    expect(box(11)).toBeEnabled();
    expect(screen.getByTestId('schedule-11')).toBeInTheDocument();
    // The draggable element has to wrap the row itself, not merely exist beside it.
    expect(screen.getByTestId('drag-task-11')).toContainElement(screen.getByTestId('task-11'));
    // a done task: ticked, struck through, nothing to plan
    expect(box(12)).toBeChecked();
    expect(screen.getByText('Clean the garage')).toHaveStyle({ textDecoration: 'line-through' });
    // `queryBy` returns null for a missing element, where `getBy` would throw before the
    // assertion.
    expect(screen.queryByTestId('schedule-12')).toBeNull();
    expect(screen.queryByTestId('drag-task-12')).toBeNull();
    // a task that may only be ticked
    expect(screen.getByTestId('add-task-2')).toBeInTheDocument();
    expect(box(21)).toBeEnabled();
    // Level `check` gives the box but not the planning, although the task is open like task 11.
    expect(screen.queryByTestId('schedule-21')).toBeNull();
    expect(screen.queryByTestId('drag-task-21')).toBeNull();
    // a list to read only
    expect(screen.queryByTestId('add-task-3')).toBeNull();
    expect(box(31)).toBeDisabled();
    expect(screen.queryByTestId('schedule-31')).toBeNull();
    expect(screen.queryByTestId('drag-task-31')).toBeNull();
    expect(within(screen.getByTestId('task-11')).getByText('30 min · Medium')).toBeInTheDocument();
    // every control is named
    expect(box(11)).toHaveAccessibleName('Call the plumber');
    expect(screen.getByTestId('schedule-11')).toHaveAccessibleName('Schedule');
  });

  it('says so when there is no list', async () => {
    // Both answers are replaced by empty lists; the button for a new list must remain, or there
    // would be no way to begin.
    await setUp('de', { '/task-lists': [], '/tasks': [] });
    expect(screen.getByText('Keine Aufgaben')).toBeInTheDocument();
    expect(screen.getByTestId('new-list')).toHaveAccessibleName('Neue Liste');
  });

  it('creates a list and a task from trimmed names, and nothing from blanks', async () => {
    const { server, user } = await setUp();
    await user.click(screen.getByTestId('new-list'));
    expect(await screen.findByRole('dialog', { name: 'New list' })).toBeInTheDocument();
    expect(screen.getByLabelText('List name')).toHaveFocus();
    // Confirming three blanks closes the dialog without a request. The full comparison at the end
    // proves it, since a stray `POST /task-lists` would come before the one for Garden.
    await answer(user, '   ');
    await user.click(screen.getByTestId('new-list'));
    await answer(user, '  Garden ');
    await user.click(screen.getByTestId('add-task-1'));
    expect(await screen.findByRole('dialog', { name: 'New task' })).toBeInTheDocument();
    expect(screen.getByLabelText('Title')).toBeInTheDocument();
    await answer(user, ' Mow the lawn ');
    await waitFor(() =>
      expect(changes(server)).toEqual([
        ['POST /task-lists', { name: 'Garden' }],
        ['POST /tasks', { list_id: 1, title: 'Mow the lawn', priority: 'medium' }],
      ]),
    );
  });

  it('shows a failed request and keeps the typed title for the next try', async () => {
    const { server, user } = await setUp();
    // Stays in force until `clear()`, so the first confirmation fails and the second, after
    // clearing, goes through.
    server.refuse.set('POST /tasks', ApiException.network);
    await user.click(screen.getByTestId('add-task-1'));
    await answer(user, 'Mow the lawn');
    expect(await screen.findByTestId('error-notice')).toHaveTextContent(/connection/i);
    await user.click(screen.getByTestId('add-task-1'));
    expect(await screen.findByTestId('ask-text')).toHaveValue('Mow the lawn');
    server.refuse.clear();
    await user.click(screen.getByTestId('ask-ok'));
    // Only the last call is compared, because the refused attempt was recorded before it.
    await waitFor(() => expect(changes(server).at(-1)).toEqual(['POST /tasks', { list_id: 1, title: 'Mow the lawn', priority: 'medium' }]));
    // sent: the next dialog starts empty
    await user.click(screen.getByTestId('add-task-1'));
    expect(await screen.findByTestId('ask-text')).toHaveValue('');
  });

  it('ticks a task at once and puts the box back when the server refuses', async () => {
    const { server, user } = await setUp();
    await user.click(box(21));
    // Task 21 belongs to the list with level `check`, so this also shows that ticking works
    // without the right to manage.
    await waitFor(() => expect(changes(server)).toEqual([['POST /tasks/21/done', { done: true }]]));
    server.refuse.set('POST /tasks/11/done', new ApiException(403, 'forbidden'));
    await user.click(box(11));
    expect(await screen.findByTestId('error-notice')).toBeInTheDocument();
    // The box starts unticked and may be ticked while the request runs, so the check waits for it
    // to return.
    await waitFor(() => expect(box(11)).not.toBeChecked());
  });

  describe('planning with the Schedule button', () => {
    // Loads the picker module beforehand, with up to 30 seconds for it; otherwise the first
    // `findBy` would have to wait out the import within its own much shorter limit.
    beforeAll(() => import('../pickers/PickerDialogs'), 30_000);

    it('plans at the picked date and time, and nothing when the time is cancelled', async () => {
      const { server, user } = await setUp();
      await user.click(screen.getByTestId('schedule-11'));
      await user.click(within(await screen.findByTestId('date-picker')).getByTestId('picker-ok'));
      await user.click(within(await screen.findByTestId('time-picker')).getByTestId('picker-cancel'));
      // Waits for the time picker to close before looking at the calls, so that a request sent on
      // closing would not be missed so easily.
      await waitFor(() => expect(screen.queryByTestId('time-picker')).toBeNull());
      expect(changes(server)).toEqual([]);

      server.refuse.set('POST /tasks/11/schedule', new ApiException(403, 'read_only_calendar'));
      await user.click(screen.getByTestId('schedule-11'));
      await user.click(within(await screen.findByTestId('date-picker')).getByTestId('picker-ok'));
      await user.click(within(await screen.findByTestId('time-picker')).getByTestId('picker-ok'));
      expect(await screen.findByTestId('error-notice')).toHaveTextContent('This calendar is read-only.');
      // The list was empty before the second try, so its first entry is the request of that try;
      // with no call at all the destructuring would throw.
      const [[call, body]] = changes(server);
      expect(call).toBe('POST /tasks/11/schedule');
      // The start is a local time without an offset, with the zone sent beside it. The pattern
      // leaves date and time open but demands zero seconds and milliseconds.
      expect(body).toMatchObject({ calendar_id: 1, timezone: 'Europe/Berlin', start: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000$/) });
    });
  });
});

describe('the suggestion card', () => {
  // Given in UTC: 15:00Z is 17:00 in Berlin's summer time, which is what the card has to show.
  const suggestion = { id: 11, task_id: 11, start: '2024-05-07T15:00:00Z', end: '2024-05-07T15:30:00Z' };

  it('shows nothing without a suggestion', async () => {
    await setUp();
    expect(screen.queryByTestId('suggestion')).toBeNull();
  });

  it('asks about the suggested time and follows the answer', async () => {
    // The suggestion's id (21) differs from its task's (99), so the decline request below shows
    // which of the two goes into the path.
    const next = { id: 21, task_id: 99, start: '2024-05-07T16:00:00Z', end: '2024-05-07T16:15:00Z' };
    // Each answer brings the following suggestion, and null ends the row. The first comes with the
    // load, the others only when their button is tapped.
    const { server, user } = await setUp('en', { '/suggestions/today': suggestion, '/suggestions/11/other': { suggestion: next }, '/suggestions/21/decline': { suggestion: null } });
    expect(screen.getByTestId('suggestion')).toHaveTextContent('Tue 17:00–17:30 is free – time for Call the plumber?');
    await user.click(screen.getByTestId('suggestion-other'));
    // the state does not hold the task of the next suggestion: its title is left empty
    await waitFor(() => expect(screen.getByTestId('suggestion')).toHaveTextContent('Tue 18:00–18:15 is free – time for ?'));
    await user.click(screen.getByTestId('suggestion-decline'));
    await waitFor(() => expect(screen.queryByTestId('suggestion')).toBeNull());
    // Neither request has a body; the answer is in the path, and the second already uses the id of
    // the replacement.
    expect(changes(server)).toEqual([
      ['POST /suggestions/11/other', undefined],
      ['POST /suggestions/21/decline', undefined],
    ]);
  });

  it('shows a failed answer and keeps the suggestion', async () => {
    const { server, user } = await setUp('de', { '/suggestions/today': suggestion });
    server.refuse.set('POST /suggestions/11/accept', ApiException.network);
    expect(screen.getByTestId('suggestion-accept')).toHaveTextContent('Einplanen');
    await user.click(screen.getByTestId('suggestion-accept'));
    expect(await screen.findByTestId('error-notice')).toBeInTheDocument();
    expect(screen.getByTestId('suggestion')).toHaveTextContent('ist frei – Zeit für Call the plumber?');
    // The buttons are locked while an answer is pending, so this shows that a failure unlocks them
    // for another try.
    expect(screen.getByTestId('suggestion-accept')).toBeEnabled();
  });
});
