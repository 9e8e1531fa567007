import { afterEach, describe, expect, it, vi } from 'vitest';
import '../theme/global.css';
import { render, unmountAll } from '../../testing/render';
import { StartupBoundary } from './StartupBoundary';
import { STARTUP_TEXTS } from './texts';

function BrokenScreen(): never {
  throw new TypeError('a screen that cannot be drawn');
}

afterEach(async () => {
  await unmountAll();
  vi.restoreAllMocks();
});

describe('a screen that throws while it is drawn', () => {
  it('leaves no blank page: the message with its way forward, and the error in the debug log', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // React reports the caught error on the console as well; that report is not the app's log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await render(
      <StartupBoundary>
        <BrokenScreen />
      </StartupBoundary>,
    );
    const alert = page.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain(STARTUP_TEXTS.unexpected.title);
    expect(alert?.querySelector('button')?.textContent).toBe(STARTUP_TEXTS.unexpected.action);
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(
      lines.some((line) => line.startsWith('❌ ') && line.includes('a screen that cannot be drawn')),
    ).toBe(true);
  });
});
