// Planning together, in two browsers: Anna invites Ben and the family group, Ben answers and
// proposes another time, Anna accepts the proposal; an event whose organizer left is taken over.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { totp } from '../devserver/totp';
import { wallClockText } from '../src/util/dates';
import { formatDate } from '../src/util/format';
import { expectAccessible } from './a11y';
import { ANNA, BEN, createEvent, editorClosed, notice, onServer, pickTimeOfDay, todayAt } from './editorSteps';
import { chipText } from './grid';
import { launchBrowser, openSignedIn, startServer } from './harness';
import { CLARA, openFromAgenda, planningTexts, pressedAnswers } from './planningSteps';

/**
 * One browser and one server serve all tests here, since starting them is slow; the hooks below
 * give back a fresh state between tests by resetting the server and closing the contexts.
 */
let browser: Browser;
let server: DevServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
afterAll(async () => {
  // The hook also runs when the setup failed half way, so either variable may still be unset.
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // Undoes the events, answers and proposals of the test before. The ids written out in this file
  // (1 Anna, 2 Ben, 3 Clara, 4 David, group 1 the family) hold for the server's starting data.
  await server.control.reset();
});
afterEach(async () => {
  // Closing a context closes its pages too, so no page of a finished test is still open when the
  // server is reset for the next one.
  for (const context of browser.contexts()) await context.close();
});

const BEN_ID = 2;
const FAMILY = 1;

describe('inviting', () => {
  it('Anna invites Ben and the family, Ben answers and proposes another time, Anna accepts', async () => {
    const anna = server.control.asUser(ANNA);
    // tomorrow night, where the demo leaves everyone free
    const ev = await createEvent(anna, 'School play rehearsal', todayAt(3, 0, 1), todayAt(4, 30, 1));
    const en = planningTexts('en-GB');
    const de = planningTexts('de-DE');

    // Anna adds Ben in person and the family as a group
    const annaPage = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: ANNA });
    await openFromAgenda(annaPage, 'School play rehearsal');
    await annaPage.getByTestId('add-attendee').click();
    // The person choice must be filled before the accessibility check, or the check would look at
    // an unfinished screen.
    await annaPage.getByTestId(`pick-person-${BEN_ID}`).waitFor();
    await expectAccessible(annaPage, 'the person choice');
    await annaPage.getByTestId(`pick-person-${BEN_ID}`).click();
    await annaPage.getByTestId('add-group-attendee').click();
    await annaPage.getByTestId(`pick-group-${FAMILY}`).click();
    expect(await annaPage.getByTestId(`attendee-${BEN_ID}`).textContent()).toBe(`Ben Berger${en.participantsSeparator}${en.participantsRequired}`);
    expect(await annaPage.getByTestId(`group-attendee-${FAMILY}`).textContent()).toBe(`${en.participantsGroup('Family Berger')} · ${en.participantsRequired}`);
    await annaPage.getByTestId('find-time').waitFor();
    await expectAccessible(annaPage, 'the participants block');
    await annaPage.getByTestId('save-event').click();
    await editorClosed(annaPage);
    // Polled, because a closed editor alone does not prove that the server already holds the save.
    // While the event cannot be read, the optional chaining gives undefined and the poll simply
    // tries again.
    await expect.poll(async () => (await onServer(anna, ev.id))?.groups).toEqual([{ group_id: FAMILY, required: true }]);
    const invited = (await onServer(anna, ev.id))!.attendees as { user_id: number; group_id?: number; response_status: string }[];
    // Ben in person; Anna, Clara and David through the family
    expect(invited.map((a) => [a.user_id, a.group_id ?? null])).toEqual([[2, null], [1, 1], [3, 1], [4, 1]]);

    // Ben has not answered: nothing is selected; his "Maybe" closes the editor and is shown as the server keeps it
    const benPage = await openSignedIn(browser, server, { window: 'phone', locale: 'de-DE', email: BEN, twoFactorCode: () => totp(server.demo.totpSecret) });
    await openFromAgenda(benPage, 'School play rehearsal');
    expect(await pressedAnswers(benPage)).toEqual([]);
    expect(await benPage.getByText(de.participantsYourAnswer).count()).toBe(1);
    await expectAccessible(benPage, 'the own answer');
    await benPage.getByTestId('my-answer-tentative').click();
    await editorClosed(benPage);
    // Index 0 is Ben, as the order checked above shows.
    await expect.poll(async () => ((await onServer(anna, ev.id))!.attendees as { user_id: number; response_status: string }[])[0].response_status).toBe('tentative');
    await openFromAgenda(benPage, 'School play rehearsal');
    expect(await pressedAnswers(benPage)).toEqual([de.participantsMaybe]);

    // … and proposes 05:00 instead: the proposal keeps the 90 minutes and the editor stays open
    await benPage.getByTestId('propose-time').click();
    await pickTimeOfDay(benPage, '05:00');
    expect(await notice(benPage)).toBe(de.participantsProposalSent);
    const proposalRow = benPage.locator('[data-testid^="proposal-"]');
    await proposalRow.waitFor();
    expect(await proposalRow.textContent()).toContain('Ben Berger schlägt');
    // Ben does not decide his own proposal
    expect(await benPage.locator('[data-testid^="accept-proposal-"]').count()).toBe(0);

    // Anna sees Ben's answer and the proposal, and accepts it
    await openFromAgenda(annaPage, 'School play rehearsal');
    expect(await annaPage.getByTestId(`attendee-${BEN_ID}`).getAttribute('aria-label')).toContain(en.participantsTentative);
    expect(await annaPage.getByTestId('member-3').textContent()).toBe(`Clara Berger · ${en.participantsNoAnswer}`);
    // Anna created the event and is not asked for an answer, although the family brings her in as
    // an attendee.
    expect(await annaPage.getByTestId('my-answer').count()).toBe(0);
    const accept = annaPage.locator('[data-testid^="accept-proposal-"]');
    await accept.waitFor();
    await expectAccessible(annaPage, 'a proposal to decide');
    await accept.click();
    await editorClosed(annaPage);
    const moved = (await onServer(anna, ev.id))!;
    // Compared as instants, so the text form the server uses does not matter. The start moves from
    // 03:00 to 05:00 and the end from 04:30 to 06:30, which keeps the 90 minutes.
    expect([new Date(moved.start).getTime(), new Date(moved.end).getTime()]).toEqual([todayAt(5, 0, 1).getTime(), todayAt(6, 30, 1).getTime()]);
    expect(wallClockText(new Date(moved.start))).toBe(wallClockText(todayAt(5, 0, 1)));
  });
});

describe('an event whose organizer left', () => {
  it('tells the participants and lets one of them take the organization over', async () => {
    // Clara takes part in the summer tournament planning of the coach who left
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: CLARA });
    const l = planningTexts('en-GB');
    const clara = server.control.asUser(CLARA);
    // Asks for the thirty days from the start of today, to learn the id of an event the demo data
    // created; the test itself knows just its title.
    const events = (await clara.get(`/events?start=${todayAt(0).toISOString()}&end=${todayAt(0, 0, 30).toISOString()}`)).body as { id: number; title: string }[];
    const planning = events.find((e) => e.title === 'Summer tournament planning')!;
    await openFromAgenda(page, 'Summer tournament planning');
    expect(await page.getByText(l.participantsOrganizerGone).count()).toBe(1);
    await expectAccessible(page, 'the notice of a missing organizer');
    await page.getByTestId('take-over').click();
    await editorClosed(page);
    // 3 is Clara's user id: the organization has passed to the person who pressed the button.
    expect((await onServer(clara, planning.id))!.organizer_id).toBe(3);
    expect((await onServer(clara, planning.id))!.organizer_available).toBe(true);
  });
});

describe('finding a time', () => {
  it('asks the server about Anna, Ben as required and Clara as optional, and takes the chosen time into the event', async () => {
    const anna = server.control.asUser(ANNA);
    // From 04:00 to 05:00, which is where the 60 minutes expected in the search below come from.
    const ev = await createEvent(anna, 'Homework club', todayAt(4), todayAt(5), {
      attendees: [
        { user_id: BEN_ID, required: true },
        { user_id: 3, required: false },
      ],
    });
    const locale = 'de-DE';
    const l = planningTexts(locale);
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA });
    const searches: unknown[] = [];
    // Must listen before the editor is opened and the search started, since a request sent earlier
    // would not be recorded.
    page.on('request', (r) => r.url().endsWith('/api/scheduling/find') && searches.push(r.postDataJSON()));
    // Begun here but awaited near the end: awaiting it on this line would block, because the
    // clicks that cause the search come after it.
    const found = page.waitForResponse((r) => r.url().endsWith('/api/scheduling/find')).then((r) => r.json() as Promise<{ start: string }[]>);
    await page.getByTestId(`drag-event-${ev.id}`).click();
    await page.getByTestId('event-editor').waitFor();
    await page.getByTestId('find-time').click();
    const dialog = page.getByTestId('find-time-dialog');
    await dialog.getByText(l.findTimeExplanation).waitFor();
    // The list has exactly one entry, so a second search would fail the test too. Anna (1) is not
    // among the attendees given above, yet she counts as required because the event is hers.
    expect(searches).toEqual([expect.objectContaining({ user_ids: [1, BEN_ID], optional_user_ids: [3], duration_min: 60, timezone: 'Europe/Berlin' })]);
    await expectAccessible(page, 'the free times');
    const first = dialog.getByTestId('time-suggestion-0');
    // Read before the click, since the dialog goes away with it; the text is compared with the
    // saved times at the end.
    const chosen = (await first.locator('.MuiListItemText-primary').textContent())!;
    await first.click();
    await dialog.waitFor({ state: 'detached' });
    // the chip names the year when the time lies in another (a search at the year's end)
    expect(await page.getByTestId('event-start').textContent()).toBe(chipText(new Date((await found)[0].start), locale));

    await page.getByTestId('save-event').click();
    // Clara may be busy then: she is optional, so the time is kept anyway
    const overlaps = page.getByTestId('overlaps-dialog');
    // Saving leads to one of two outcomes, and waiting for just one would hang on the other. After
    // the race the visibility can be read at once, without a further wait.
    await Promise.race([editorClosed(page), overlaps.waitFor()]);
    if (await overlaps.isVisible()) await page.getByTestId('overlaps-save').click();
    await editorClosed(page);
    const saved = (await onServer(anna, ev.id))!;
    const [start, end] = [new Date(saved.start), new Date(saved.end)];
    // Rebuilds the suggestion's wording from the saved event, day first and then start–end, so the
    // time offered, the time picked and the time stored must all agree.
    expect(`${formatDate(start, 'MMMEd', locale)} ${formatDate(start, 'Hm', locale)}–${formatDate(end, 'Hm', locale)}`).toBe(chosen);
    expect(end.getTime() - start.getTime()).toBe(60 * 60_000);
  });
});
