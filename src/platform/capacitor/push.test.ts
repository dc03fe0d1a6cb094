/*
 * Drives `CapacitorPushProvider` against an in-memory push plugin, with no device or Firebase
 * involved. A test sets how the fake answers, calls the provider, then fires plugin events by name
 * to play the service's part. The availability check is passed in as the second constructor
 * argument, so the tests decide whether the build counts as configured. Listener removal runs
 * through promises, which is why some tests let pending work finish before counting listeners.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorPushProvider, type PushPlugin, PushTokenTimeout } from './push';

/** The push plugin's listeners, fired by the test; `register` answers as set. */
function fakePlugin(opts: { permission?: string; afterPrompt?: string; onRegister?: (fire: (event: string, data: unknown) => void) => void } = {}) {
  // Listeners are grouped by event name, since the provider may hold several for one event:
  // `token()` and `onTokenRefresh` both listen to 'registration'.
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  let prompted = 0;
  const calls: string[] = [];
  // Iterating over a copy means a listener added or removed during delivery does not change who
  // receives this event.
  const fire = (event: string, data: unknown) => {
    for (const l of [...(listeners.get(event) ?? [])]) l(data);
  };
  const plugin = {
    checkPermissions: async () => ({ receive: opts.permission ?? 'granted' }),
    requestPermissions: async () => {
      prompted++;
      // An unexpected prompt answers 'denied' by default, so a provider that asked when permission
      // was already granted would also return the wrong result.
      return { receive: opts.afterPrompt ?? 'denied' };
    },
    // With no `onRegister` the call succeeds but no event follows, which is the silent service the
    // time-out test needs.
    register: async () => opts.onRegister?.(fire),
    unregister: async () => void calls.push('unregister'),
    removeAllDeliveredNotifications: async () => void calls.push('clear tray'),
    addListener: (event: string, listener: (data: unknown) => void): Promise<PluginListenerHandle> => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      // The listener is in place before the promise resolves, so an event fired synchronously from
      // `register` still reaches it.
      listeners.get(event)!.add(listener);
      return Promise.resolve({ remove: async () => void listeners.get(event)!.delete(listener) });
    },
  } as unknown as PushPlugin;
  // `prompted` is a function because a plain number would be copied here and stay 0.
  return { plugin, fire, calls, prompted: () => prompted, count: (event: string) => listeners.get(event)?.size ?? 0 };
}

/**
 * A zero timer runs after the promise callbacks already queued, so removals started through a
 * listener's handle have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the push plugin as the push service', () => {
  it.each([
    ['granted', undefined, true, 0],
    ['denied', undefined, false, 0],
    ['prompt', 'granted', true, 1],
    ['prompt', 'denied', false, 1],
    ['prompt-with-rationale', 'granted', true, 1],
  ])('permission %s, after asking %s: %s', async (permission, afterPrompt, granted, prompts) => {
    // Each row gives the current state, the answer to a prompt, the expected result and the
    // expected number of prompts. Both 'prompt' states ask once; 'denied' is final and is not
    // asked again.
    const fake = fakePlugin({ permission, afterPrompt });
    const provider = new CapacitorPushProvider(fake.plugin, () => true);
    expect(await provider.requestPermission()).toBe(granted);
    expect(fake.prompted()).toBe(prompts);
  });

  it('waits for the token, reports later changes only, and removes its listeners', async () => {
    const fake = fakePlugin({ onRegister: (fire) => setTimeout(() => fire('registration', { value: 'tok-1' }), 1) });
    const provider = new CapacitorPushProvider(fake.plugin, () => true);
    const changes: string[] = [];
    // Subscribing before `token()` makes this listener see 'tok-1' first, while the provider is
    // still waiting, so it must be skipped by the waiting count. 'tok-2' arrives with nobody
    // waiting and differs from the known token, so it is reported.
    provider.onTokenRefresh((t) => changes.push(t));
    expect(await provider.token()).toBe('tok-1');
    await settle();
    fake.fire('registration', { value: 'tok-2' });
    expect(changes).toEqual(['tok-2']);
    expect(fake.count('registrationError')).toBe(0);
  });

  it('no token when the service refuses, a time-out when none comes', async () => {
    // The error fires inside `register` itself, so `token()` has to add its listeners before
    // registering or it would miss the refusal and wait for the time-out.
    const refusing = fakePlugin({ onRegister: (fire) => fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }) });
    expect(await new CapacitorPushProvider(refusing.plugin, () => true).token()).toBeUndefined();
    const silent = fakePlugin();
    await expect(new CapacitorPushProvider(silent.plugin, () => true).token(20)).rejects.toBeInstanceOf(PushTokenTimeout);
    await settle();
    // A time-out must remove the listeners too; otherwise each failed attempt would leave one
    // behind.
    expect(silent.count('registration')).toBe(0);
  });

  it('passes on messages with empty texts for missing ones, and the event a tap names', async () => {
    const fake = fakePlugin();
    const provider = new CapacitorPushProvider(fake.plugin, () => true);
    await settle();
    // the tap that started the app comes before anyone listens
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: { event_id: '42' } } });
    // The first tap is held until `onOpen` and delivered then as 42. Missing data gives undefined,
    // and so does '4x', which must not be read as 4.
    const opened: (number | undefined)[] = [];
    provider.onOpen((id) => opened.push(id));
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: {} } });
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '3', data: { event_id: '4x' } } });
    expect(opened).toEqual([42, undefined, undefined]);

    const messages: unknown[] = [];
    provider.onMessage((m) => messages.push(m));
    await settle();
    fake.fire('pushNotificationReceived', { id: '4', data: {}, title: 'Dentist' });
    expect(messages).toEqual([{ title: 'Dentist', body: '' }]);
  });

  it('at sign-out clears the tray and ends the registration, but never calls into a build without Firebase', async () => {
    const configured = fakePlugin();
    let asked = 0;
    const provider = new CapacitorPushProvider(configured.plugin, async () => {
      asked++;
      return true;
    });
    // `forget()` runs the availability check itself through `init()`. The answer is kept, so the
    // explicit `init()` below does not ask again and `asked` stays 1.
    await provider.forget();
    expect(await provider.init()).toBe(true);
    expect(configured.calls).toEqual(['clear tray', 'unregister']);
    expect(asked).toBe(1);

    // a tray that cannot be cleared does not keep the device registered
    const stuck = fakePlugin();
    // `forget()` holds the tray's error back until `unregister` has finished and only then throws
    // it, so both the rejection and the recorded call are expected.
    (stuck.plugin as unknown as { removeAllDeliveredNotifications: () => Promise<void> }).removeAllDeliveredNotifications = () => Promise.reject(new Error('tray'));
    await expect(new CapacitorPushProvider(stuck.plugin, async () => true).forget()).rejects.toThrow('tray');
    expect(stuck.calls).toEqual(['unregister']);

    // A check that rejects counts the same as one that answers false: `init()` turns the error
    // into false, and `forget()` returns before touching the plugin.
    for (const available of [async () => false, async () => Promise.reject(new Error('no plugin'))]) {
      const bare = fakePlugin();
      const unconfigured = new CapacitorPushProvider(bare.plugin, available);
      expect(await unconfigured.init()).toBe(false);
      await unconfigured.forget();
      expect(bare.calls).toEqual([]);
    }
  });
});
