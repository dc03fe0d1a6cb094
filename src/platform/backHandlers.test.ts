/*
 * Checks in which order BackHandlers asks its handlers, what a press reports and how registrations
 * end. Each test builds its own instance, and its handlers leave a trace in a local list or
 * counter, which shows who was asked besides what dispatch returned.
 */
import { BackHandlers } from './backHandlers';

describe('BackHandlers', () => {
  it('asks the newest handler first and stops at the one that consumes the press', () => {
    const back = new BackHandlers();
    const asked: string[] = [];
    back.add(() => (asked.push('page'), true));
    back.add(() => (asked.push('drawer'), false));
    back.add(() => (asked.push('dialog'), true));
    expect(back.dispatch()).toBe(true);
    expect(asked).toEqual(['dialog']);
  });

  it('reports an unconsumed press, so the app can leave', () => {
    const back = new BackHandlers();
    expect(back.dispatch()).toBe(false);
    back.add(() => false);
    expect(back.dispatch()).toBe(false);
  });

  it('removes one registration only, even of a function added twice', () => {
    const back = new BackHandlers();
    let calls = 0;
    const handler = () => (calls++, false);
    const first = back.add(handler);
    back.add(handler);
    first();
    // The second call must do nothing: if removal went by function and not by registration, it
    // would take the other entry too and the count would be 0.
    first();
    back.dispatch();
    expect(calls).toBe(1);
  });

  it('lets a handler remove itself and skips handlers removed during the press', () => {
    const back = new BackHandlers();
    const asked: string[] = [];
    back.add(() => (asked.push('page'), false));
    const removeDrawer = back.add(() => (asked.push('drawer'), true));
    const removeDialog = back.add(() => {
      asked.push('dialog');
      removeDialog();
      removeDrawer();
      return false;
    });
    // The dialog removes itself and the drawer, then declines. The drawer is passed over although
    // it was registered when the press began, and the page declines last, hence false.
    expect(back.dispatch()).toBe(false);
    expect(asked).toEqual(['dialog', 'page']);
    asked.length = 0;
    back.dispatch();
    expect(asked).toEqual(['page']);
  });
});
