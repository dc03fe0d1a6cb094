// Journeys of sign-ins, identities and notices: tokens that stay with their server, notices
// that do not outlive a session, and the notice and the create button on a phone.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { localizationsFor } from '../src/l10n';
import { expectAccessible } from './a11y';
import { at, createEvent, freeColumns, mouseDrag, newEventEditor, nightGrid, onServer } from './grid';
import { fill, launchBrowser, newContext, openSignedIn, signOut, startServer } from './harness';

const ANNA = 'anna@berger.example';
const DAVID = 'david@berger.example';

let browser: Browser;
let server: DevServer;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServer();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  await server.control.reset();
});
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
});

/** Types into the field and presses Enter, as a user on a phone's keyboard would. */
async function enter(page: Page, testId: string, text: string) {
  await fill(page, testId, text);
  await page.getByTestId(testId).press('Enter');
}

async function signInWithEnter(page: Page, at: DevServer, email: string) {
  await page.getByTestId('password').waitFor();
  await fill(page, 'email', email);
  await enter(page, 'password', at.demo.password);
  await page.getByTestId('month-title').waitFor();
}

/** The token texts the page keeps in its store (each value holds the token with its server). */
async function storedTokens(page: Page): Promise<string[]> {
  const values = await page.evaluate(() => ['access_token', 'refresh_token'].map((k) => localStorage.getItem(`tavrelo.secure.${k}`)));
  return values.filter((v): v is string => v !== null).map((v) => (JSON.parse(v) as { token: string }).token);
}

describe('tokens stay with the server that issued them', () => {
  it('after a start that met a server error, connecting to another server sends it none of the first one’s tokens', async () => {
    const other = await startServer();
    try {
      const page = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: ANNA });
      // the page's Content-Security-Policy lets the app reach a server of another origin, and holds nothing of the app back
      const refused: string[] = [];
      page.on('console', (m) => {
        if (m.text().includes('Content Security Policy')) refused.push(m.text());
      });
      const first = await storedTokens(page);
      expect(first).toHaveLength(2);

      // the next start meets a 502 at /version: the server address page, tokens still kept
      await page.route(`${server.url}/api/version`, (route) => route.fulfill({ status: 502, contentType: 'application/json', body: '{"detail":"bad_gateway"}' }));
      await page.reload();
      await page.getByTestId('server').waitFor();
      await page.unroute(`${server.url}/api/version`);
      const seen: string[] = [];
      page.on('request', (r) => {
        if (r.url().startsWith(other.url)) seen.push(`${r.headers().authorization ?? ''} ${r.postData() ?? ''}`);
      });
      await enter(page, 'server', other.url);
      await signInWithEnter(page, other, DAVID);
      expect(seen.length).toBeGreaterThan(0);
      for (const token of first) expect(seen.filter((s) => s.includes(token))).toEqual([]);
      const second = await storedTokens(page);
      expect(second.some((t) => first.includes(t))).toBe(false);
      expect(refused).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('notices belong to their session', () => {
  it('an undo notice shown before sign-out is gone on the sign-in page and in the next user’s session', async () => {
    const anna = server.control.asUser(ANNA);
    const [a, b] = freeColumns();
    const ev = await createEvent(anna, 'Early swim', at(a, 2), at(a, 3));
    const page = await openSignedIn(browser, server, { window: 'tablet', locale: 'en-GB', email: ANNA });
    await page.getByTestId(`drag-event-${ev.id}`).waitFor();
    const grid = await nightGrid(page);
    await mouseDrag(page, { x: grid.x(a), y: grid.y(150) }, { x: grid.x(b), y: grid.y(150) });
    await page.getByTestId('undo').waitFor();
    await expect.poll(async () => (await onServer(anna, ev.id)).version).toBe(2);

    await signOut(page);
    await page.getByTestId('password').waitFor();
    await expect.poll(() => page.getByTestId('undo-notice').count()).toBe(0);
    await signInWithEnter(page, server, DAVID);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('undo').count()).toBe(0);
    const kept = await onServer(anna, ev.id);
    expect([kept.start.getTime(), kept.version]).toEqual([at(b, 2).getTime(), 2]);
  });
});

describe('the notice and the create button on a phone', () => {
  async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })) });
  }

  it('moves the button above the notice, and a finger swipes the notice away', async () => {
    const anna = server.control.asUser(ANNA);
    const today = new Date();
    const ev = await createEvent(anna, 'Early swim', new Date(today.getFullYear(), today.getMonth(), today.getDate(), 4), new Date(today.getFullYear(), today.getMonth(), today.getDate(), 5));
    const page = await openSignedIn(browser, server, { window: 'phone', locale: 'en-GB', email: ANNA, touch: true });
    const cdp = await page.context().newCDPSession(page);
    await page.getByTestId('agenda').waitFor();
    await page.keyboard.press('d');
    await page.getByTestId(`drag-event-${ev.id}`).waitFor();
    const notice = page.getByTestId('undo-notice');
    const fab = page.getByTestId('fab');
    const moveOneHour = async (from: number) => {
      const grid = await nightGrid(page, 1);
      await mouseDrag(page, { x: grid.x(0), y: grid.y(from + 30) }, { x: grid.x(0), y: grid.y(from + 90) });
      await notice.waitFor();
    };

    // the button's bottom edge settles 8 pixels above the notice
    const fabClearsNotice = async () => {
      const [f, n] = [(await fab.boundingBox())!, (await notice.boundingBox())!];
      return Math.round(n.y - (f.y + f.height)) === 8;
    };

    // the notice spans the phone's width; the create button moves up above it
    await moveOneHour(240);
    await expect.poll(async () => (await onServer(anna, ev.id)).start.getHours()).toBe(5);
    await expect.poll(fabClearsNotice).toBe(true);
    // (checked over the agenda: the day view's own findings are the views' business)
    await page.keyboard.press('a');
    await page.getByTestId('agenda').waitFor();
    await expectAccessible(page, 'the agenda on a phone with the undo notice');
    await page.keyboard.press('d');
    await page.getByTestId(`drag-event-${ev.id}`).waitFor();
    await expect.poll(fabClearsNotice).toBe(true);

    // a tap on the button is a tap on the button, not on "Undo": it opens a new event
    const f = (await fab.boundingBox())!;
    await touch(cdp, 'touchStart', [{ x: f.x + f.width / 2, y: f.y + f.height / 2 }]);
    await touch(cdp, 'touchEnd', []);
    await newEventEditor(page);
    expect(await page.getByTestId('undo').count()).toBe(1);

    // a finger drawn sideways over the notice sends it away, without undoing
    const n = (await notice.boundingBox())!;
    const y = n.y + n.height / 2;
    await touch(cdp, 'touchStart', [{ x: n.x + 40, y }]);
    for (let i = 1; i <= 6; i++) await touch(cdp, 'touchMove', [{ x: n.x + 40 + 35 * i, y }]);
    await touch(cdp, 'touchEnd', []);
    await expect.poll(() => notice.count()).toBe(0);
    await expect.poll(async () => (await fab.boundingBox())!.y).toBe(844 - 16 - 56);
    expect((await onServer(anna, ev.id)).start.getHours()).toBe(5);
  });
});

describe('the server address page', () => {
  it('warns of a plain-http address outside the private network before anything is sent', async () => {
    const context = await newContext(browser, { window: 'phone', locale: 'de-DE' });
    const page = await context.newPage();
    await page.goto(server.url);
    await fill(page, 'server', 'http://203.0.113.9/tavrelo/');
    await expect.poll(() => page.getByTestId('cleartext-warning').textContent()).toBe(localizationsFor('de').authCleartextWarning);
    await expectAccessible(page, 'the server address page with the plain-http warning');
    await fill(page, 'server', server.url);
    expect(await page.getByTestId('cleartext-warning').count()).toBe(0);
  });
});
