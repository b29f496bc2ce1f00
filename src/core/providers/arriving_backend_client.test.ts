/*
 * Checks how a backend client that is loaded on demand reaches those who wait for it: one load
 * shared by all demands, listeners told on arrival, and a new attempt after a failure. The loader
 * is a mock, so its call count shows whether a load was shared or repeated.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, test, vi } from 'vitest';
import { ArrivingBackendClient } from './arriving_backend_client';

const client = { auth: {} } as unknown as SupabaseClient;

describe('ArrivingBackendClient', () => {
  test('fetches once for every demand and tells each waiting listener, whoever asked', async () => {
    const load = vi.fn(() => Promise.resolve(client));
    const arriving = new ArrivingBackendClient(load);
    const early = vi.fn();
    const dropped = vi.fn();
    arriving.whenHere(early);
    // Registers and cancels in one go, so this listener must stay silent.
    arriving.whenHere(dropped)();
    expect(arriving.current).toBeNull();

    // Both demands are made before the load settles, so the second has to join the first.
    await Promise.all([arriving.ready(), arriving.ready()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(arriving.current).toBe(client);
    expect(early).toHaveBeenCalledWith(client);
    expect(dropped).not.toHaveBeenCalled();

    const late = vi.fn();
    arriving.whenHere(late);
    expect(late).toHaveBeenCalledWith(client); // at once
    await arriving.ready();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch fails its demand and is tried again at the next', async () => {
    const load = vi
      .fn<() => Promise<SupabaseClient>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(client);
    const arriving = new ArrivingBackendClient(load);
    const listener = vi.fn();
    arriving.whenHere(listener);

    await expect(arriving.ready()).rejects.toThrow(TypeError);
    expect(arriving.current).toBeNull();
    expect(listener).not.toHaveBeenCalled();

    // The listener was registered before the failure and not again, so it must have stayed waiting
    // through it.
    await expect(arriving.ready()).resolves.toBe(client);
    expect(listener).toHaveBeenCalledWith(client);
  });
});
