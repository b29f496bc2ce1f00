import { describe, expect, test } from 'vitest';
import { KeyedMutex } from './keyed_mutex';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('KeyedMutex', () => {
  test('read-modify-write steps of one key do not lose updates, also after a failing task', async () => {
    const mutex = new KeyedMutex();
    let stored = 0;
    const increment = () =>
      mutex.run('file', async () => {
        const read = stored;
        await tick();
        stored = read + 1;
      });
    const failing = mutex.run('file', async () => {
      await tick();
      throw new Error('disk full');
    });
    await Promise.all([increment(), failing.catch(() => undefined), increment(), increment()]);
    expect(stored).toBe(3);
    await expect(failing).rejects.toThrow('disk full');
  });

  test('different keys do not wait for each other', async () => {
    const mutex = new KeyedMutex();
    const order: string[] = [];
    let release!: () => void;
    const slow = mutex.run('a', () =>
      new Promise<void>((resolve) => (release = resolve)).then(() => order.push('a')),
    );
    await mutex.run('b', async () => order.push('b'));
    release();
    await slow;
    expect(order).toEqual(['b', 'a']);
  });
});
