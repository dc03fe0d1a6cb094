// Journeys of the offline data on one phone with more than one account, and of a waiting
// change the server refuses later: a sign-in the server no longer accepts leads to the
// sign-in page and keeps the user's waiting changes, another account sees and sends none
// of them, and they go once their user is back; a refused change is told with an Open action.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DevServer, UserClient } from '../devserver/server';
import { addDays, startOfWeek, wallClockText, weekdayMon0 } from '../src/util/dates';
import { expectAccessible } from './a11y';
import { fill, launchBrowser, openSignedIn, serveAppAlone, signOut, startServer, submit } from './harness';

const ANNA = 'anna@berger.example';
const HOUR = 48;

let browser: Browser;
let server: DevServer;
let app: Awaited<ReturnType<typeof serveAppAlone>>;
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
  for (const context of browser.contexts()) await context.close();
});

/** Wall-clock time on the day of column `col` of this week, at night where the demo leaves the grid empty. */
const at = (col: number, h: number) => {
  const d = addDays(startOfWeek(new Date()), col);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h);
};
/** Two columns whose night is free (Ben's night shift ends at 06:00 three days on). */
const [A, B] = [0, 1, 2, 3, 4, 5, 6].filter((c) => c !== weekdayMon0(new Date()) + 3);

async function nightEvent(as: UserClient, title: string): Promise<number> {
  const r = await as.post('/events', { title, start: wallClockText(at(A, 2)), end: wallClockText(at(A, 3)), timezone: 'Europe/Berlin' });
  expect(r.status).toBe(201);
  return r.body.id as number;
}

const startOnServer = async (as: UserClient, id: number) => new Date((await as.get(`/events/${id}`)).body.start as string).getTime();

/** Drags the event from its column to column B at the same time, without a connection. */
async function moveOffline(page: Page, id: number): Promise<void> {
  await page.getByTestId(`drag-event-${id}`).waitFor();
  await server.control.stop();
  await page.getByTestId('time-grid-scroll').evaluate((el) => (el.scrollTop = 0));
  const area = (await page.getByTestId('time-grid-area').boundingBox())!;
  const x = (col: number) => area.x + (col + 0.5) * (area.width / 7);
  const y = area.y + 2.5 * HOUR;
  await page.mouse.move(x(A), y);
  await page.mouse.down();
  await page.mouse.move(x(A), y + 6, { steps: 2 });
  await page.mouse.move(x(B), y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => page.getByTestId('offline-banner').textContent()).toContain('1 change is waiting.');
}

async function signIn(page: Page, email: string): Promise<void> {
  await fill(page, 'email', email);
  await fill(page, 'password', server.demo.password);
  await submit(page);
  await page.getByTestId('month-title').waitFor();
}

describe('offline data of more than one account', () => {
  it('a sign-in refused after an offline start asks for a sign-in, another account sends nothing of the first one’s, and her move goes once she is back', async () => {
    const anna = server.control.asUser(ANNA);
    const id = await nightEvent(anna, 'Night train');
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'en-GB', email: ANNA, appUrl: app.url });
    await moveOffline(page, id);

    // a start without a connection shows the kept calendar and the waiting move
    await page.reload();
    await page.getByTestId(`drag-event-${id}`).waitFor();
    await expect.poll(() => page.getByTestId('offline-banner').textContent()).toContain('1 change is waiting.');

    // her sign-in ended elsewhere meanwhile: "Try again" leads to the sign-in page, not to "offline"
    server.control.endSignIns(ANNA);
    await server.control.start();
    await page.getByTestId('sync-now').click();
    await page.getByTestId('password').waitFor();
    expect(await startOnServer(anna, id)).toBe(at(A, 2).getTime());

    // someone else on the same phone: none of Anna's waiting changes go, nothing of hers is counted
    const other = server.demo.users.find((u) => u.email !== ANNA && !u.twoFactor)!;
    await signIn(page, other.email);
    await page.getByTestId('time-grid').waitFor();
    expect(await page.getByTestId('offline-banner').count()).toBe(0);
    expect(await startOnServer(anna, id)).toBe(at(A, 2).getTime());
    await signOut(page);

    // Anna again: her move goes
    await signIn(page, ANNA);
    await expect.poll(() => startOnServer(anna, id)).toBe(at(B, 2).getTime());
    await expect.poll(() => page.getByTestId('offline-banner').count()).toBe(0);
  });
});

describe('a waiting change the server refuses', () => {
  it('is told with the event, the change and the reason, and Open shows its day', async () => {
    const anna = server.control.asUser(ANNA);
    const id = await nightEvent(anna, 'Dentist');
    const marker = (await anna.post('/events', { title: 'Marker', start: wallClockText(at(B, 4)), end: wallClockText(at(B, 5)), timezone: 'Europe/Berlin' })).body.id as number;
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'en-GB', email: ANNA, appUrl: app.url });
    await moveOffline(page, id);
    // another phone deletes the event meanwhile
    await anna.delete(`/events/${id}`);
    await server.control.start();
    await page.getByTestId('sync-now').click();
    const notice = page.getByTestId('refused-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Move of “Dentist” not saved: The event no longer exists.');
    await expectAccessible(page, 'the notice of a refused change', '[data-testid="refused-notice"]');
    await page.getByTestId('next').click();
    await expect.poll(() => page.getByTestId(`drag-event-${marker}`).count()).toBe(0);
    await page.getByTestId('refused-open').click();
    // back on the week of the change, the event gone
    await page.getByTestId(`drag-event-${marker}`).waitFor();
    expect(await page.getByTestId(`drag-event-${id}`).count()).toBe(0);
    await expect.poll(() => notice.count()).toBe(0);
  });
});
