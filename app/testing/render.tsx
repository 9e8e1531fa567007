import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// React must know these renders run inside act() so it flushes effects at once.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: Root[] = [];

/** Mounts a tree into the page for a component test; `unmountAll` removes every tree. */
export async function render(node: ReactNode): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  mounted.push(root);
  await act(async () => root.render(node));
  return container;
}

export async function unmountAll(): Promise<void> {
  for (const root of mounted.splice(0)) await act(async () => root.unmount());
  document.body.replaceChildren();
}

/** Advances the fake clock inside act(), so React applies the state changes it causes. */
export async function advance(ms: number, vi: { advanceTimersByTimeAsync(ms: number): Promise<unknown> }) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
