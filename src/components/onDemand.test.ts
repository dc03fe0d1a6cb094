/*
 * Checks that a loader wrapped by `onDemand` keeps a success but not a failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/ApiException';
import { onDemand } from './onDemand';

describe('code loaded on demand', () => {
  it('loads once, fails as the network failure, and tries again after a failure', async () => {
    const answers = [Promise.reject(new TypeError('Failed to fetch dynamically imported module')), Promise.resolve('module')];
    let loads = 0;
    const load = onDemand(() => answers[loads++]);
    await expect(load()).rejects.toBe(ApiException.network);
    await expect(load()).resolves.toBe('module');
    await expect(load()).resolves.toBe('module');
    // The third call got the kept module, so the two answers were enough for three calls.
    expect(loads).toBe(2);
  });
});
