/*
 * Covers the three states of a loadOnce loader: a load in progress is shared, a failed one is
 * forgotten, and a finished one is handed over through a promise whose then runs its callback
 * synchronously. The last test checks that this special promise still chains as an ordinary one
 * does.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('a chunk loaded once', () => {
  it('is loaded by one load however often it is asked for, and handed over at once when loaded', async () => {
    const load = vi.fn(async () => ({ default: 'screen' }));
    const screen = loadOnce(load);
    const [first, second] = await Promise.all([screen(), screen()]);
    expect(first).toBe(second);
    expect(load).toHaveBeenCalledTimes(1);

    let handed: unknown;
    void screen().then((module) => {
      handed = module;
    });
    // Before any later turn: what React.lazy needs to render without suspending.
    expect(handed).toBe(first);
    await expect(screen()).resolves.toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is tried again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce('screen');
    const screen = loadOnce(load);
    // The rejection clears the stored promise, so the next call runs the load again.
    await expect(screen()).rejects.toThrow('Failed to fetch');
    await expect(screen()).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes on what its caller does with the module, a failure included', async () => {
    const screen = loadOnce(async () => 'screen');
    await screen();
    await expect(screen().then((m) => `${m}!`)).resolves.toBe('screen!');
    await expect(
      screen().then(() => {
        throw new Error('drawn wrong');
      }),
    ).rejects.toThrow('drawn wrong');
    // The built-in catch calls then without a success callback, so the replaced then must pass the
    // module through.
    await expect(screen().catch(() => 'never')).resolves.toBe('screen');
  });
});
