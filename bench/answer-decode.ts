// Whose is the browser's decode of the device list's answer after its last byte? A bare
// page reads a 10,000-device answer through a stream reader, as the app does, once served
// as JSON and once as bytes of no text type, and the trace's decoding is summed for each.
// With Playwright driving the browser, the DevTools network agent keeps a decoded copy of
// every text answer; a phone without DevTools attached does none of it.
// Usage: npx tsx bench/answer-decode.ts   (uses the home reload's pages port: not beside it)
import http from 'node:http';
import type { Page } from 'playwright';
import { DEVICE_DESCRIPTION } from './lib/accounts.js';
import { launchBrowser } from './lib/browser.js';
import { PORTS } from './lib/ports.js';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

const body = Buffer.from(
  JSON.stringify({
    data: Array.from({ length: 10_000 }, (_, i) => ({
      device_info: { idfactory: `X-${i}`, location: 'Αθήνα' },
      configuration: DEVICE_DESCRIPTION,
      measurements: [{ sensors: { temperature: i } }],
    })),
  }),
);

const TYPES: Record<string, string> = { json: 'application/json', bin: 'application/octet-stream' };

async function tracedRead(page: Page, kind: string) {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
    },
    transferMode: 'ReportEvents',
  });
  await page.evaluate(async (url) => {
    const reader = (await fetch(url)).body?.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const piece = await reader?.read();
      if (!piece || piece.done) break;
      decoder.decode(piece.value, { stream: true });
    }
  }, `/answer.${kind}?${Math.random()}`);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const total = (name: string) =>
    events.filter((e) => e.name === name && e.ph === 'X').reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  return {
    kind: TYPES[kind],
    MB: (body.length / 1e6).toFixed(1),
    'TextResourceDecoder::Decode ms': total('TextResourceDecoder::Decode').toFixed(1),
    'ResponseBodyLoader::DidFinishLoadingBody ms': total('ResponseBodyLoader::DidFinishLoadingBody').toFixed(
      1,
    ),
  };
}

const port = PORTS.homeReload.pages;
const server = http.createServer((request, response) => {
  const kind = request.url?.match(/^\/answer\.(json|bin)/)?.[1];
  if (kind === undefined) {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>answer</title>');
    return;
  }
  response.writeHead(200, { 'content-type': TYPES[kind], 'content-length': body.length }).end(body);
});
await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const rows = [];
  for (let round = 0; round < 3; round++)
    for (const kind of Object.keys(TYPES)) rows.push(await tracedRead(page, kind));
  console.table(rows);
} finally {
  await browser.close();
  server.close();
}
