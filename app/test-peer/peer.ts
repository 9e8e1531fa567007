// A scripted stand-in for the service, for the answers the reference service never
// gives (other statuses, bodies that are not JSON, members of the wrong type). It
// runs in Node on loopback, started by the browser test project's global setup;
// Vite's proxy forwards the endpoint paths and the control paths to it, so the
// test page reaches it at its own origin, as the app reaches the service when the
// host setting is empty.
//
// Control paths (JSON):
//   POST /__peer/answers   one scripted answer or a list: { path, status, body, contentType?, reason?,
//                          cutAfterBytes? };
//                          each endpoint path answers its scripts in order, once each
//   POST /__peer/reset     forget the scripts and the received requests
//   GET  /__peer/received  the requests received since the last reset, with the raw body
//                          (base64) and the form as a real multipart parser read it
//   GET  /__peer/pending   the scripts not yet answered
//   POST /__peer/release   answer every held ("hang") request of the lane with its script's body
//                          (or its next piece, with pieceAtRelease)
//
// Browser test files may run side by side in separate pages; each page is its own
// lane, told apart by the Referer its requests carry (the test page's address).

import { execFileSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { ProxyOptions } from 'vite';
import {
  type FormPart,
  PEER_CONTROL_PREFIX,
  type ReceivedRequest,
  type ScriptedAnswer,
  UNSCRIPTED_STATUS,
} from './protocol.js';

interface Lane {
  scripts: ScriptedAnswer[];
  received: ReceivedRequest[];
  /** Answers held by a "hang" script, each sending the rest of its answer when released. */
  held: Set<{ release: () => void; drop: () => void }>;
}

const lanes = new Map<string, Lane>();

function laneOf(req: IncomingMessage): Lane {
  const key = req.headers.referer ?? '';
  let lane = lanes.get(key);
  if (!lane) {
    lane = { scripts: [], received: [], held: new Set() };
    lanes.set(key, lane);
  }
  return lane;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Reads a form body with busboy, the parser the reference service's multipart plugin uses. */
async function parseForm(
  headers: IncomingMessage['headers'],
  body: Buffer,
): Promise<ReceivedRequest['form']> {
  const { Busboy } = await import('@fastify/busboy');
  return new Promise((resolve) => {
    const parts: FormPart[] = [];
    let parser: ReturnType<typeof Busboy>;
    try {
      parser = Busboy({ headers: headers as Parameters<typeof Busboy>[0]['headers'] });
    } catch (error) {
      resolve({ error: String(error) });
      return;
    }
    parser.on('field', (name, value, _nameTruncated, _valueTruncated, transferEncoding, mimeType) => {
      parts.push({ name, value, transferEncoding, mimeType });
    });
    parser.on('file', (name, stream, filename, transferEncoding, mimeType) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        parts.push({
          name,
          value: Buffer.concat(chunks).toString('utf8'),
          transferEncoding,
          mimeType,
          filename,
        });
      });
    });
    parser.on('error', (error) => resolve({ error: String(error) }));
    parser.on('finish', () => resolve({ parts }));
    parser.end(body);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = new URL(req.url ?? '/', 'http://peer').pathname;
  const lane = laneOf(req);
  const body = await readBody(req);

  if (path.startsWith(PEER_CONTROL_PREFIX)) {
    const command = path.slice(PEER_CONTROL_PREFIX.length);
    if (command === 'answers' && req.method === 'POST') {
      const given = JSON.parse(body.toString('utf8')) as ScriptedAnswer | ScriptedAnswer[];
      lane.scripts.push(...(Array.isArray(given) ? given : [given]));
      return sendJson(res, 200, { scripted: lane.scripts.length });
    }
    if (command === 'release' && req.method === 'POST') {
      const held = [...lane.held];
      for (const answer of held) answer.release();
      return sendJson(res, 200, { released: held.length });
    }
    if (command === 'reset' && req.method === 'POST') {
      for (const answer of lane.held) answer.drop();
      lane.held.clear();
      lane.scripts = [];
      lane.received = [];
      return sendJson(res, 200, {});
    }
    if (command === 'received' && req.method === 'GET') return sendJson(res, 200, lane.received);
    if (command === 'pending' && req.method === 'GET') return sendJson(res, 200, lane.scripts);
    return sendJson(res, 404, { error: `unknown control ${req.method} ${path}` });
  }

  const index = lane.scripts.findIndex((script) => script.path === path);
  const script = index >= 0 ? lane.scripts.splice(index, 1)[0] : undefined;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  lane.received.push({
    method: req.method ?? '',
    path: req.url ?? '',
    headers,
    bodyBase64: body.toString('base64'),
    form: await parseForm(req.headers, body),
    answeredWith: script?.status ?? UNSCRIPTED_STATUS,
  });
  if (!script) {
    res.writeHead(UNSCRIPTED_STATUS, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`no answer scripted for ${path}`);
    return;
  }
  const bytes = Buffer.from(script.body, 'utf8');
  const writeHead = () => {
    const answerHeaders = {
      'content-type': script.contentType ?? 'application/json; charset=utf-8',
      'content-length': String(bytes.length),
    };
    if (script.reason !== undefined) res.writeHead(script.status, script.reason, answerHeaders);
    else res.writeHead(script.status, answerHeaders);
    // Headers go out at once, not with the first body byte.
    res.flushHeaders();
  };
  const writeBody = () => {
    if (script.cutAfterBytes !== undefined) {
      res.write(bytes.subarray(0, script.cutAfterBytes), () => res.destroy());
      return;
    }
    if (script.drip) return drip(res, bytes, script.drip);
    res.end(bytes);
  };
  if (script.hang === undefined) {
    writeHead();
    writeBody();
    return;
  }
  if (script.hang === 'afterHeaders') writeHead();
  let sent = 0;
  const held = {
    release: () => {
      if (!res.headersSent) writeHead();
      if (script.pieceAtRelease === undefined) {
        lane.held.delete(held);
        writeBody();
        return;
      }
      const piece = bytes.subarray(sent, sent + script.pieceAtRelease);
      sent += piece.length;
      if (sent < bytes.length) {
        res.write(piece);
        return;
      }
      lane.held.delete(held);
      res.end(piece);
    },
    drop: () => {
      lane.held.delete(held);
      res.destroy();
    },
  };
  lane.held.add(held);
  // A client that gives up (a time limit) closes the connection: nothing left to hold.
  res.on('close', () => lane.held.delete(held));
}

function drip(
  res: ServerResponse,
  bytes: Buffer,
  { bytes: size, everyMs }: { bytes: number; everyMs: number },
) {
  let sent = 0;
  const next = () => {
    if (res.destroyed) return;
    const chunk = bytes.subarray(sent, sent + size);
    sent += chunk.length;
    if (sent >= bytes.length) {
      res.end(chunk);
      return;
    }
    res.write(chunk);
    setTimeout(next, everyMs);
  };
  next();
}

export function startPeer(port: number): Promise<Server> {
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: String(error) });
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/**
 * A port no one listens on now, asked of the system. The proxy must know the peer's
 * port while the config is built, before anything asynchronous can run, hence a
 * short child process; suites running side by side each get their own.
 */
function freePort(): string {
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

/**
 * The test server's proxy entries: the endpoint paths and the control paths go to
 * the peer. The port is fixed here, before the proxy is built (OLVANE_TEST_PEER_PORT,
 * or a free one), and the global setup listens on it.
 */
export function peerProxy(endpointPaths: string): Record<string, ProxyOptions> {
  process.env.OLVANE_TEST_PEER_PORT ??= freePort();
  const entry: ProxyOptions = {
    target: `http://127.0.0.1:${process.env.OLVANE_TEST_PEER_PORT}`,
    // A connection the peer drops mid-answer reaches the page as a dropped
    // connection (a transport error), instead of an answer that never ends.
    configure: (proxy) => {
      proxy.on('proxyRes', (proxyRes, _req, res) => {
        proxyRes.on('close', () => {
          if (!proxyRes.complete) res.destroy();
        });
      });
    },
  };
  return { [endpointPaths]: entry, [`^${PEER_CONTROL_PREFIX}`]: entry };
}

// Vitest global setup: the peer lives for the whole browser run.
export default async function setup(): Promise<() => Promise<void>> {
  const port = Number(process.env.OLVANE_TEST_PEER_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('OLVANE_TEST_PEER_PORT is not a port.');
  let server: Server;
  try {
    server = await startPeer(port);
  } catch (error) {
    throw new Error(
      `The test peer cannot listen on 127.0.0.1:${port} (${String(error)}); set OLVANE_TEST_PEER_PORT to a free port.`,
    );
  }
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // Held answers would keep the server open.
      server.closeAllConnections();
    });
}
