// Journeys of the event editor when the server cannot be reached or has a newer version:
// saving offline and the later send, and a version conflict put to the user.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { expectAccessible } from './a11y';
import { ANNA, BEN, createEvent, editorClosed, notice, onServer, texts, titled, todayAt } from './editorSteps';
import { type Locale, launchBrowser, openSignedIn, serveAppAlone, startServer } from './harness';

let browser: Browser;
let server: DevServer;
// the app comes with its code, as on a device: only the server goes away
let app: Awaited<ReturnType<typeof serveAppAlone>>;
// The app and the server are started apart, so that connections to the server can be dropped while
// the page's own code stays reachable.
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
  app = await serveAppAlone();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await app?.close();
});
beforeEach(async () => {
  await server.control.start();
  await server.control.reset();
});
afterEach(async () => {
  // Done here and not at the end of the journey, since one that fails while offline would
  // otherwise leave the next journey cut off.
  server.control.dropConnections(false);
  for (const context of browser.contexts()) await context.close();
});

describe('without a connection', () => {
  it('saves a change and a new event offline, says so, and sends both once the server is back', async () => {
    const locale: Locale = 'de-DE';
    const l = texts(locale);
    const anna = server.control.asUser(ANNA);
    const ev = await createEvent(anna, 'Frühstück', todayAt(1), todayAt(2));
    const page = await openSignedIn(browser, server, { window: 'tablet', locale, email: ANNA, appUrl: app.url });
    const banner = page.getByTestId('offline-banner');
    // The event has to be loaded before the connection goes; the editor is then opened from what
    // the page already holds.
    await page.getByTestId(`drag-event-${ev.id}`).waitFor();

    server.control.dropConnections(true);
    await page.getByTestId(`drag-event-${ev.id}`).click();
    await page.getByTestId('event-title').fill('Frühstück im Garten');
    await page.getByTestId('save-event').click();
    expect(await notice(page)).toBe(l.editorSavedOffline);
    await editorClosed(page);
    // The blank before the number keeps a count such as 11 from matching. The wording also changes
    // from singular to plural when the second change is queued below.
    await expect.poll(() => banner.textContent()).toContain(' 1 Änderung wartet.');
    // shown as done meanwhile
    expect(await page.getByTestId(`drag-event-${ev.id}`).textContent()).toContain('Frühstück im Garten');

    await page.getByTestId('fab').click();
    await page.getByTestId('event-title').fill('Zeitung holen');
    await page.getByTestId('save-event').click();
    expect(await notice(page)).toBe(l.editorSavedOffline);
    await expect.poll(() => banner.textContent()).toContain(' 2 Änderungen warten.');

    server.control.dropConnections(false);
    // Asks for sending at once instead of waiting for the app to notice that the server is back.
    await page.getByTestId('sync-now').click();
    await expect.poll(() => banner.count()).toBe(0);
    // Version 2 means that the created event was changed exactly once: the queued change was not
    // sent twice. The new event is likewise expected a single time.
    expect((await onServer(anna, ev.id))!).toMatchObject({ title: 'Frühstück im Garten', version: 2 });
    expect(await titled(anna, 'Zeitung holen', 2)).toHaveLength(1);
  });
});

describe('a newer version on the server', () => {
  it('puts a conflict met on saving to the user; dismissed it leaves the editor as it was, decided it saves', async () => {
    const locale: Locale = 'en-GB';
    const anna = server.control.asUser(ANNA);
    const ben = server.control.asUser(BEN);
    const ev = await createEvent(anna, 'Plumber', todayAt(2), todayAt(3));
    const page = await openSignedIn(browser, server, { window: 'phone', locale, email: ANNA });
    await page.getByTestId('agenda').getByRole('button', { name: /Plumber/ }).click();
    await page.getByTestId('event-location').fill('Basement');
    // meanwhile Ben renames it
    expect((await ben.patch(`/events/${ev.id}`, { version: 1, title: 'Plumber (Tuesday?)' })).status).toBe(200);

    await page.getByTestId('save-event').click();
    await page.getByTestId('conflict').waitFor();
    // The dialog compares titles although the form changed just the location: the user's version
    // still has the title as it was when the editor opened.
    expect(await page.getByTestId('conflict-mine-title').textContent()).toBe('Your version: Plumber');
    expect(await page.getByTestId('conflict-current-title').textContent()).toBe('Current version: Plumber (Tuesday?)');
    await expectAccessible(page, 'the conflict met on saving');
    await page.keyboard.press('Escape');
    await page.getByTestId('conflict').waitFor({ state: 'detached' });
    expect(await page.getByTestId('event-location').inputValue()).toBe('Basement');
    expect(await page.getByTestId('save-event').isEnabled()).toBe(true);
    // Dismissing the question has sent nothing: the location on the server is still empty,
    // although the form keeps "Basement".
    expect((await onServer(anna, ev.id))!.location).toBe('');

    // The editor still holds the old version after the dismissal, so saving meets the same
    // conflict again, and this time it is answered.
    await page.getByTestId('save-event').click();
    await page.getByTestId('conflict-mine').click();
    await page.getByTestId('agenda').waitFor();
    await expect.poll(async () => (await onServer(anna, ev.id))!.location).toBe('Basement');
    // Creation gave version 1, Ben's rename 2, and this save 3. Choosing one's own version also
    // puts back the old title, so it replaces the other change rather than merging with it.
    expect((await onServer(anna, ev.id))!).toMatchObject({ title: 'Plumber', version: 3 });
  });
});
