/*
 * Forces TanStack Query's online flag to false and checks that a client from createQueryClient
 * neither pauses a failing read nor holds back a write. Each test subscribes to the cache before
 * it starts the work, so the first deciding event cannot be missed. That event is compared first,
 * and the outcome of the promise itself second.
 */
import { onlineManager } from '@tanstack/react-query';

import { createQueryClient } from './memberQueryClient';

describe('the app query client on a device that believes it is offline', () => {
  beforeEach(() => onlineManager.setOnline(false));
  // onlineManager is shared by the whole module, so the flag is put back for whatever runs next.
  afterEach(() => onlineManager.setOnline(true));

  test('a read that fails reports its failure at once instead of waiting for the connection', async () => {
    const client = createQueryClient();
    const key = ['offline', 'read'];
    // The first thing the cache hears of the read: a pause, or its end.
    const heard = new Promise<string>((resolve) => {
      const off = client.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.query.queryHash !== JSON.stringify(key)) return;
        if (event.action.type === 'pause' || event.action.type === 'error' || event.action.type === 'success') {
          off();
          resolve(event.action.type);
        }
      });
    });
    const read = client.fetchQuery({ queryKey: key, queryFn: () => Promise.reject(new Error('Exception: Network request failed')) });
    // Awaited before `read`: a paused read would stay pending, and the test would time out instead
    // of showing 'pause' here.
    expect(await heard).toBe('error');
    await expect(read).rejects.toThrow('Exception: Network request failed');
    client.clear();
  });

  test('a write is sent at once instead of waiting for the connection', async () => {
    const client = createQueryClient();
    const sent = jest.fn(() => Promise.resolve('saved'));
    const heard = new Promise<string>((resolve) => {
      const off = client.getMutationCache().subscribe((event) => {
        if (event.type !== 'updated') return;
        if (event.action.type === 'pause' || event.action.type === 'success' || event.action.type === 'error') {
          off();
          resolve(event.action.type);
        }
      });
    });
    const write = client.getMutationCache().build(client, { mutationFn: sent }).execute(undefined);
    expect(await heard).toBe('success');
    await expect(write).resolves.toBe('saved');
    expect(sent).toHaveBeenCalledTimes(1);
    client.clear();
  });
});
