import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { advance, render, unmountAll } from '../../testing/render';
import { storeData } from './preferences';
import { useStoredValue } from './useStoredValue';

function Title() {
  return <span>{useStoredValue('deviceName') ?? '—'}</span>;
}

afterEach(async () => {
  await unmountAll();
  vi.useRealTimers();
});

it('shows the stored value at once, follows a new one within a second and stops reading when unmounted', async () => {
  localStorage.clear();
  await storeData('deviceName', 'Λάμπα');
  vi.useFakeTimers();
  const container = await render(<Title />);
  await advance(0, vi);
  expect(container.textContent).toBe('Λάμπα');

  await act(() => storeData('deviceName', 'Ανεμιστήρας'));
  await advance(1000, vi);
  expect(container.textContent).toBe('Ανεμιστήρας');

  const reads = vi.spyOn(Storage.prototype, 'getItem');
  await unmountAll();
  await advance(3000, vi);
  expect(reads).not.toHaveBeenCalled();
});
