/*
 * Drives the share dialog as a user would, against a fake server, and checks both what is on
 * screen and which requests went out. `setUp` loads the state, forgets the requests this took,
 * opens the dialog through a button and returns what the tests need. `sent` then reduces the
 * server's record to the changes. The first group of tests and the last test call the text and
 * choice rules directly, without rendering.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../api/ApiException';
import { ShareInfo } from '../../api/records';
import { type Language, LocalizationsContext, localizationsFor, textsWith } from '../../l10n';
import { shareTexts } from '../../l10n/share';
import { FakeServer } from '../../state/testing/fakeServer';
import { stateFor } from '../sidebar/testState';
import { DialogHost, useDialogs } from '../dialogs';
import { MessengerProvider } from '../Messenger';
import { showShareDialog } from './ShareDialog';
import { granteeChoices, levelText, shareSubtitle, type ShareTarget } from './shareRules';

/**
 * The share texts are a separate set, added here to the general texts of each language.
 */
const en = textsWith(localizationsFor('en'), shareTexts);
const de = textsWith(localizationsFor('de'), shareTexts);

describe('share levels', () => {
  // The last two rows cover levels the dialog does not offer for granting: "owner" and an empty
  // level both read as the manage level.
  it.each([
    ['freebusy', 'Free/busy', 'Frei/Gebucht'],
    ['titles', 'Title & location', 'Titel & Ort'],
    ['details', 'All details', 'Alle Details'],
    ['edit', 'Edit', 'Bearbeiten'],
    ['manage', 'Manage', 'Verwalten'],
    ['owner', 'Manage', 'Verwalten'],
    ['', 'Manage', 'Verwalten'],
  ])('%j reads %j, in German %j', (level, english, german) => {
    expect(levelText(en, level)).toBe(english);
    expect(levelText(de, level)).toBe(german);
  });

  it('adds the day to a share of one occurrence', () => {
    // Months count from 0 in a Date, so 4 is May. The hour is part of the occurrence's start, but
    // the subtitle shows the day only.
    const single = new ShareInfo({ id: 1, grantee_type: 'user', grantee_id: 2, level: 'titles', original_start: new Date(2024, 4, 7, 19) });
    expect(shareSubtitle(en, single)).toBe('Title & location · only on Tue, 7 May 2024');
    expect(shareSubtitle(de, single)).toBe('Titel & Ort · nur am Di., 7. Mai 2024');
  });
});

// Anna (1) knows Ben (2) and Clara (3), and the family (10).
const lists = {
  '/users': [{ id: 1, name: 'Anna' }, { id: 2, name: 'Ben' }, { id: 3, name: 'Clara' }],
  '/groups': [{ id: 10, name: 'Family', my_role: 'member', member_ids: [1, 2, 3] }],
};

/** The dialog opened on the target; `prepare` sets the server up before the state loads. */
async function setUp(target: ShareTarget, shares: unknown[] = [], language: Language = 'en', prepare: (server: FakeServer) => void = () => {}) {
  const server = new FakeServer();
  // The lists are cloned so that a test changing its server's data cannot affect the next test.
  Object.assign(server.lists, structuredClone(lists), { '/shares': shares });
  prepare(server);
  // Comes after `prepare`, so the state loads from the server as the test arranged it.
  const state = stateFor(server);
  await state.load();
  // Forgets the requests of loading the state, so the counts in the tests cover only what the
  // dialog sends.
  server.calls = [];
  let closed = false;
  // `useDialogs` is a hook and needs a component below `DialogHost`, hence this small button
  // component. Its promise settles when the dialog closes, which sets `closed`.
  function Opener() {
    const dialogs = useDialogs();
    return <button onClick={() => void showShareDialog(dialogs, state, target).then(() => (closed = true))}>open</button>;
  }
  render(
    <LocalizationsContext.Provider value={localizationsFor(language)}>
      <MessengerProvider>
        <DialogHost>
          <Opener />
        </DialogHost>
      </MessengerProvider>
    </LocalizationsContext.Provider>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByText('open'));
  await screen.findByTestId('share-dialog');
  // `closed` is returned as a function because the variable changes later; a plain boolean would
  // stay at false.
  return { server, state, user, closed: () => closed };
}

/**
 * Leaves out GET requests, so reloading the list does not disturb the expected changes. Each entry
 * is a pair such as "DELETE /shares/5" and its body.
 */
const sent = (server: FakeServer) => server.calls.filter((c) => c.method !== 'GET').map((c) => [`${c.method} ${c.path}`, c.body]);
const calendar: ShareTarget = { objectType: 'calendar', objectId: 4, title: 'Family', isSeries: false };
/**
 * Both a series and a start are set, which is what makes the dialog ask about the scope. Tests
 * drop or keep the start to switch that question off or on.
 */
const occurrence: ShareTarget = { objectType: 'event', objectId: 7, title: 'Yoga', isSeries: true, originalStart: new Date(2024, 4, 7, 19) };

describe('the share dialog', () => {
  it('lists the shares by name and level, a group the state does not know as "#" and its id', async () => {
    await setUp(calendar, [
      { id: 5, grantee_type: 'user', grantee_id: 2, level: 'details' },
      { id: 6, grantee_type: 'group', grantee_id: 99, level: 'freebusy' },
      { id: 8, grantee_type: 'user', grantee_id: 42, level: 'owner' },
    ]);
    expect(screen.getByRole('heading', { name: 'Share: Family' })).toBeInTheDocument();
    // Waits for the list to arrive; the lines after it can then query at once. Name and level are
    // separate elements, so their texts join without a space.
    expect(await screen.findByTestId('share-5')).toHaveTextContent('BenAll details');
    expect(screen.getByTestId('share-6')).toHaveTextContent('Group #99Free/busy');
    // A user the state does not know shows as "#" and the id, without the word "Group".
    expect(screen.getByTestId('share-8')).toHaveTextContent('#42Manage');
  });

  it('says when nothing is shared yet, titled "Shares" without a title', async () => {
    await setUp({ ...calendar, title: undefined }, [], 'de');
    expect(await screen.findByText('Noch nicht geteilt')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Freigaben' })).toBeInTheDocument();
  });

  it('offers everyone but the user, then the groups; shares a calendar without asking about a series', async () => {
    const { server, user } = await setUp(calendar);
    await user.click(await screen.findByTestId('add-share'));
    // The share dialog's own Close button has a matching test id too, but the dialog below an open
    // question is hidden from accessibility queries, so only the choices are found.
    const choices = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('share-'));
    expect(choices.map((b) => [b.dataset.testid, b.textContent])).toEqual([
      ['share-person-2', 'Ben'],
      ['share-person-3', 'Clara'],
      ['share-group-10', 'Group Family'],
    ]);
    await user.click(screen.getByTestId('share-group-10'));
    // The level question carries the chosen grantee's name as its title.
    expect(screen.getByRole('heading', { name: 'Group Family' })).toBeInTheDocument();
    await user.click(screen.getByTestId('share-level-details'));
    // One GET comes from opening the dialog and the second follows the successful grant, so
    // waiting for two also proves the list was reloaded.
    await waitFor(() => expect(server.calls.filter((c) => c.path === '/shares' && c.method === 'GET')).toHaveLength(2));
    expect(sent(server)).toEqual([['POST /shares', { object_type: 'calendar', object_id: 4, grantee_type: 'group', grantee_id: 10, level: 'details' }]]);
  });

  // A single occurrence is named by its start, sent as local time without a zone; for the whole
  // series the field is absent from the body.
  it.each([
    ['Only this event', 'share-single', { original_start: '2024-05-07T19:00:00' }],
    ['Whole series', 'share-series', {}],
  ])('asks about an occurrence of a series: %s', async (_, choice, extra) => {
    const { server, user } = await setUp(occurrence);
    await user.click(await screen.findByTestId('add-share'));
    await user.click(screen.getByTestId('share-person-3'));
    await user.click(screen.getByTestId('share-level-titles'));
    expect(screen.getByTestId('share-scope')).toBeInTheDocument();
    await user.click(screen.getByTestId(choice));
    // The POST goes out only after the answer has passed through several promises, so the check
    // has to wait for it.
    await waitFor(() => expect(sent(server)).toHaveLength(1));
    expect(sent(server)[0]).toEqual(['POST /shares', { object_type: 'event', object_id: 7, grantee_type: 'user', grantee_id: 3, level: 'titles', ...extra }]);
  });

  it('does not ask about the series for the series itself', async () => {
    // Still a series, but with no occurrence picked there is nothing to narrow the share to.
    const { server, user } = await setUp({ ...occurrence, originalStart: undefined });
    await user.click(await screen.findByTestId('add-share'));
    await user.click(screen.getByTestId('share-person-2'));
    await user.click(screen.getByTestId('share-level-edit'));
    await waitFor(() => expect(sent(server)).toHaveLength(1));
    expect(screen.queryByTestId('share-scope')).not.toBeInTheDocument();
    expect(sent(server)[0][1]).not.toHaveProperty('original_start');
  });

  it('grants nothing when one of the questions is dismissed', async () => {
    const { server, user } = await setUp(occurrence);
    // Each round gets one question further before Escape: whom, then which level, then the scope.
    for (const steps of [[], ['share-person-2'], ['share-person-2', 'share-level-edit']]) {
      await user.click(await screen.findByTestId('add-share'));
      for (const s of steps) await user.click(screen.getByTestId(s));
      await user.keyboard('{Escape}');
      // One dialog left means the question is gone and the share dialog survived the key press.
      // The next round needs this before it can press the add button again.
      await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    }
    expect(sent(server)).toEqual([]);
  });

  it('removes a share at once and shows the list again', async () => {
    const { server, user } = await setUp(calendar, [{ id: 5, grantee_type: 'user', grantee_id: 2, level: 'details' }]);
    // Empties the list as the DELETE arrives, so the reload that follows gets the new state of the
    // server.
    server.before = (call) => {
      if (call.method === 'DELETE') server.lists['/shares'] = [];
    };
    await user.click(await screen.findByTestId('remove-share-5'));
    expect(await screen.findByText('Not shared yet')).toBeInTheDocument();
    expect(sent(server)).toEqual([['DELETE /shares/5', undefined]]);
  });

  it('shows a refusal and keeps the list, and closes with Close', async () => {
    const { server, user, closed } = await setUp(calendar, [{ id: 5, grantee_type: 'user', grantee_id: 2, level: 'details' }]);
    server.refuse.set('DELETE /shares/5', new ApiException(403, 'forbidden'));
    await user.click(await screen.findByTestId('remove-share-5'));
    expect(await screen.findByText('You are not allowed to do this.')).toBeInTheDocument();
    // A refused change does not reload or clear the list, so the share stays visible.
    expect(screen.getByTestId('share-5')).toBeInTheDocument();
    await user.click(screen.getByTestId('share-close'));
    await waitFor(() => expect(closed()).toBe(true));
  });

  it('keeps its progress indicator and says why when the shares cannot be loaded', async () => {
    // The refusal has to be in place before `setUp` opens the dialog, because the shares are
    // requested as soon as it is shown.
    await setUp(calendar, [], 'en', (server) => server.refuse.set('GET /shares', ApiException.network));
    expect(await screen.findByText('No connection to the server.')).toBeInTheDocument();
    const dialog = screen.getByTestId('share-dialog');
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    // With no list loaded, adding stays disabled, although the rest of the dialog can be used.
    expect(within(dialog).getByTestId('add-share')).toBeDisabled();
  });

  it('never offers the signed-in user', () => {
    // The user is number 2 here, so Ben drops out and Anna, number 1, is offered.
    const choices = granteeChoices(en, { me: { id: 2 }, users: new Map([[1, 'Anna'], [2, 'Ben']]), groups: new Map() });
    expect(choices.map((c) => c.name)).toEqual(['Anna']);
  });
});
