/*
 * Holds the two-portrait rule in the places that decide it: the Android manifest, the start-up
 * call on a phone and the iOS Info.plist. The Capacitor modules are mocked to report a native
 * platform, so applySystemUi takes its phone branch under the test runner. The manifest and the
 * iOS template are checked as text, with regular expressions instead of an XML parser.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { PORTRAIT_ORIENTATIONS, withPortraitOrientations } from '../../scripts/ios-orientations.mjs';

const APP = join(import.meta.dirname, '..', '..');

/**
 * vi.mock calls are moved above ordinary declarations, so the spies that their factories use are
 * hoisted along with them.
 */
const native = vi.hoisted(() => ({
  lock: vi.fn(async () => {}),
  hide: vi.fn(async () => {}),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: native.lock } }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setOverlaysWebView: async () => {}, hide: native.hide },
}));

/** The strings of the array under `key`, in order. */
function plistArray(plist: string, key: string): string[] {
  // The closing tag belongs to the search: without it, the iPhone key would also match the longer
  // key ending in "~ipad".
  const start = plist.indexOf(`<key>${key}</key>`);
  if (start < 0) return [];
  const array = /<array>([\s\S]*?)<\/array>/.exec(plist.slice(start))?.[1] ?? '';
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

describe('both portraits, no landscape', () => {
  it('the Android activity follows the sensor between the two portraits', () => {
    const manifest = readFileSync(join(APP, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toContain('android:screenOrientation="sensorPortrait"');
  });

  it('start-up on a phone requests no orientation lock, which would keep portrait-up only', async () => {
    const { applySystemUi } = await import('./systemUi');
    applySystemUi();
    // Hiding follows a promise, after applySystemUi has returned; checking the lock before then
    // could pass too early.
    await vi.waitFor(() => expect(native.hide).toHaveBeenCalled());
    expect(native.lock).not.toHaveBeenCalled();
  });

  it("the iOS hook lists exactly the two portraits in the shell's Info.plist, iPhone and iPad", () => {
    // The Info.plist that `cap add ios` writes, straight from the command-line tool's template.
    const template = execFileSync(
      'tar',
      [
        '-xzOf',
        join(APP, '../node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz'),
        'App/App/Info.plist',
      ],
      { encoding: 'utf8' },
    );
    // Landscape must be in the template to begin with, or the patched result would prove nothing.
    expect(plistArray(template, 'UISupportedInterfaceOrientations')).toContain(
      'UIInterfaceOrientationLandscapeLeft',
    );
    const patched = withPortraitOrientations(template);
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])
      expect(plistArray(patched, key), key).toEqual(PORTRAIT_ORIENTATIONS);
    expect(patched).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
    expect(patched).toContain('<key>UIViewControllerBasedStatusBarAppearance</key>');
    // The hook runs after each sync, so patching an already patched file must change nothing.
    expect(withPortraitOrientations(patched)).toBe(patched);
  });
});
