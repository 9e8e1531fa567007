// Shared by the dialogs' browser tests: Ionic set up as the app sets it up, and a
// host that opens a sheet and records how it ended.

import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../src/theme/global.css';
import { act, type ReactNode } from 'react';
import { expect } from 'vitest';
import { SnackbarHost } from '../src/feedback/SnackbarHost';
import { render } from './render';

setupIonicReact({ mode: 'md' });

// Modals whose entrance animation has finished, as Ionic reports it; a modal leaves
// the set when it starts to present again or has been dismissed.
const presented = new WeakSet<EventTarget>();
document.addEventListener('ionModalDidPresent', (event) => event.target && presented.add(event.target), true);
for (const type of ['ionModalWillPresent', 'ionModalWillDismiss']) {
  document.addEventListener(type, (event) => event.target && presented.delete(event.target), true);
}

export async function renderInApp(node: ReactNode): Promise<HTMLElement> {
  return render(
    <IonApp>
      {node}
      <SnackbarHost />
    </IonApp>,
  );
}

/**
 * The open modal with this test id, once its entrance has finished: Ionic's own
 * animation, and the content's running animations that have an end (a sheet keeps
 * its drag animations paused: those are not waited for).
 */
export async function presentedModal(testId: string): Promise<HTMLIonModalElement> {
  let modal: HTMLIonModalElement | null = null;
  await waitInAct(() =>
    expect
      .poll(() => {
        modal = document.querySelector<HTMLIonModalElement>(`ion-modal[data-testid="${testId}"].show-modal`);
        return modal !== null && presented.has(modal);
      })
      .toBe(true),
  );
  const found = modal as unknown as HTMLIonModalElement;
  const ending = found
    .getAnimations({ subtree: true })
    .filter(
      (animation) =>
        animation.playState === 'running' &&
        animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
    );
  await waitInAct(() => Promise.all(ending.map((animation) => animation.finished)));
  return found;
}

/** Resolves when no modal with this test id is presented any more. */
export async function modalGone(testId: string): Promise<void> {
  await waitInAct(() =>
    expect.poll(() => document.querySelector(`ion-modal[data-testid="${testId}"].show-modal`)).toBeNull(),
  );
}

/**
 * Waits for something the app does by itself (a sheet's animation, an answer's
 * arrival) inside act(), so that React applies what happens meanwhile as it would
 * for the user, and knows the test expects it.
 */
export async function waitInAct(wait: () => PromiseLike<unknown>): Promise<void> {
  await act(async () => {
    await wait();
  });
}

export function buttonNamed(root: ParentNode, name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].filter(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  );
  expect(found, `one button named ${name}`).toHaveLength(1);
  return found[0] as HTMLButtonElement;
}

/** Clicks inside act(), so React applies what the click changes. */
export async function press(button: HTMLElement): Promise<void> {
  await act(async () => button.click());
}

/** Types into a field's native input as a keyboard would, firing Ionic's input event. */
export async function typeInto(root: ParentNode, label: string, text: string): Promise<void> {
  const input = root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  expect(input, `a field named ${label}`).not.toBeNull();
  await act(async () => {
    (input as HTMLInputElement).value = text;
    (input as HTMLInputElement).dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
}

export function fieldValue(root: ParentNode, label: string): string | undefined {
  return root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)?.value;
}

/** Taps the dimmed area above or around a modal. */
export async function tapBackdrop(modal: HTMLIonModalElement): Promise<void> {
  const backdrop = modal.shadowRoot?.querySelector('ion-backdrop') as HTMLElement;
  await act(async () => {
    backdrop.click();
  });
}
