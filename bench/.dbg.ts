/*
 * Serves a page with one 390 px strip over 20,000 px of content, scrolls it through DevTools
 * protocol input and prints where it ends up. Synthesized gestures come first, then touch events
 * sent one by one. The page is never reloaded, so each printed scrollLeft starts from where the
 * previous gesture left the strip.
 */
import { createServer } from 'node:http';
import { launchBrowser, pause, phoneContext } from './lib/browser.js';

const html = `<div id=s style="width:390px;height:200px;overflow-x:auto"><div style="width:20000px;height:100%;background:linear-gradient(90deg,red,blue)"></div></div>`;
const srv = createServer((_q, r) => {
  r.setHeader('content-type', 'text/html');
  r.end(html);
});
await new Promise<void>((r) => srv.listen(8949, '127.0.0.1', r));
const browser = await launchBrowser();
const context = await phoneContext(browser);
const page = await context.newPage();
await page.goto('http://127.0.0.1:8949/');
const cdp = await page.context().newCDPSession(page);
for (const [kind, xDistance] of [
  ['touch', -1200],
  ['touch', 1200],
  ['mouse', -1200],
  ['default', -1200],
] as const) {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 200,
    y: 100,
    xDistance,
    yDistance: 0,
    speed: 3000,
    gestureSourceType: kind,
    preventFling: false,
  });
  // Flings are allowed above, so the strip gets time to coast before its position is read.
  await pause(1500);
  console.log(kind, xDistance, await page.locator('#s').evaluate((e) => e.scrollLeft));
}
// raw touches
const t = (type: string, x: number) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 100 }] });
await t('touchStart', 300);
// The moves run from 300 down to 75, a drag of 225 px.
for (let x = 300; x > 50; x -= 25) {
  await t('touchMove', x);
}
await t('touchEnd', 50);
await pause(1500);
console.log('raw', await page.locator('#s').evaluate((e) => e.scrollLeft));
await browser.close();
srv.close();
