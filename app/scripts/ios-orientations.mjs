// Capacitor hook (capacitor:sync:after): the iOS shell turns with the phone between
// portrait up and portrait upside down, never to landscape. The orientation plugin
// can lock a single portrait only, so the two are declared in the shell's Info.plist,
// for iPhone and iPad alike. Runs after every sync, so a regenerated project keeps
// them; it does nothing for other platforms or before `cap add ios`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PORTRAIT_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
];
const KEYS = ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'];

function orientationArray(indent) {
  const items = PORTRAIT_ORIENTATIONS.map((o) => `${indent}\t<string>${o}</string>`).join('\n');
  return `<array>\n${items}\n${indent}</array>`;
}

/** The plist text with both orientation lists set to the two portraits, other entries untouched. */
export function withPortraitOrientations(plist) {
  let text = plist;
  for (const key of KEYS) {
    const entry = new RegExp(`([ \\t]*)<key>${key}</key>\\s*<array>[\\s\\S]*?</array>`);
    const match = entry.exec(text);
    if (match) {
      const indent = match[1] ?? '';
      text = text.replace(entry, `${indent}<key>${key}</key>\n${indent}${orientationArray(indent)}`);
    } else {
      const end = text.lastIndexOf('</dict>');
      if (end < 0) throw new Error('Info.plist has no top-level <dict>.');
      text = `${text.slice(0, end)}\t<key>${key}</key>\n\t${orientationArray('\t')}\n${text.slice(end)}`;
    }
  }
  // An iPad honours the list only when the app does not take part in multitasking.
  if (!/<key>UIRequiresFullScreen<\/key>/.test(text)) {
    const end = text.lastIndexOf('</dict>');
    text = `${text.slice(0, end)}\t<key>UIRequiresFullScreen</key>\n\t<true/>\n${text.slice(end)}`;
  }
  return text;
}

function main() {
  if (process.env.CAPACITOR_PLATFORM_NAME && process.env.CAPACITOR_PLATFORM_NAME !== 'ios') return;
  const appRoot = join(fileURLToPath(new URL('.', import.meta.url)), '..');
  const plistPath = join(appRoot, 'ios', 'App', 'App', 'Info.plist');
  if (!existsSync(plistPath)) return;
  const before = readFileSync(plistPath, 'utf8');
  const after = withPortraitOrientations(before);
  if (after !== before) writeFileSync(plistPath, after);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
