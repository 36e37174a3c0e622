// A local stand-in for the builder's event service, so the app's pings and
// signed impression reports can be watched and checked without the real one.
// It speaks HTTPS like the real service, since the app only ever uses https.
//
// The signature check is written here again on purpose, with Node's own HMAC
// and nothing taken from src/: a stub that shared the app's code would agree
// with any mistake the app made.

import { listenOn } from '../listen';
import { createHmac, timingSafeEqual } from 'node:crypto';
import * as https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { generate } from 'selfsigned';

/** What /v3/ping/ answers, as JSON. */
export interface PingAnswer {
  [key: string]: unknown;
}

export interface ReceivedPing {
  query: Record<string, string>;
  at: number;
}

export interface ReceivedEvent {
  query: Record<string, string>;
  signatureValid: boolean;
  at: number;
}

export interface EventServiceStub {
  /** "https://127.0.0.1:<port>" */
  readonly url: string;
  /** "127.0.0.1:<port>" */
  readonly host: string;
  readonly port: number;
  /** The generated self-signed certificate, for clients that are to trust it. */
  readonly certificatePem: string;
  /** A string is sent as it is (an HTML error page, say); anything else as JSON. */
  setPingAnswer(answer: PingAnswer | string): void;
  readonly pings: ReceivedPing[];
  readonly events: ReceivedEvent[];
  /** Stops listening and ends every open connection. */
  close(): Promise<void>;
}

export interface EventServiceStubOptions {
  appKey: string;
  signingKey: string;
  port?: number;
  host?: string;
  pingAnswer?: PingAnswer;
}

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_ANSWER_PATH = '/__stub/ping-answer';
export const RECEIVED_PATH = '/__stub/received';

const BIND_HOST = '127.0.0.1';
const MAX_CONTROL_BODY = 64 * 1024;
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

/**
 * The signature the service expects for an event: HMAC-SHA1 of
 * "appKey:t:network:kind" keyed by the signing key, URL-safe Base64 without
 * padding, percent-encoded as a URI component, lower-cased.
 */
export function expectedSignature(signingKey: string, appKey: string, time: string, network: string, kind: string): string {
  const digest = createHmac('sha1', Buffer.from(signingKey, 'utf8'))
    .update(Buffer.from(`${appKey}:${time}:${network}:${kind}`, 'utf8'))
    .digest('base64url');
  return encodeURIComponent(digest.replace(/=/g, '')).toLowerCase();
}

/** Whether an /v3/event/ query carries the configured app key and a matching signature. */
export function isSignedEvent(query: Record<string, string>, appKey: string, signingKey: string): boolean {
  const { a, t, n, e, _s: signature } = query;
  if (a !== appKey || t === undefined || n === undefined || e === undefined || signature === undefined) return false;
  const expected = Buffer.from(expectedSignature(signingKey, a, t, n, e), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

async function makeCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: BIND_HOST }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 30 * 24 * 60 * 60 * 1000),
    extensions: [
      // Marked as its own authority so that clients can trust it directly as their CA.
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: BIND_HOST },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

function queryOf(url: URL): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) query[key] = value;
  return query;
}

function send(res: ServerResponse, status: number, body: string, contentType: string): void {
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_CONTROL_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startEventServiceStub(options: EventServiceStubOptions): Promise<EventServiceStub> {
  const host = options.host ?? BIND_HOST;
  // The stub accepts unauthenticated control requests, so it must never be reachable from outside.
  if (host !== BIND_HOST) throw new Error(`the event service stub only binds to ${BIND_HOST}, not ${host}`);
  const { appKey, signingKey } = options;

  let pingAnswer: PingAnswer | string = options.pingAnswer ?? { isEnabled: true };
  const pings: ReceivedPing[] = [];
  const events: ReceivedEvent[] = [];

  const answerPing = (res: ServerResponse): void => {
    if (typeof pingAnswer === 'string') send(res, 200, pingAnswer, 'text/html; charset=utf-8');
    else sendJson(res, 200, pingAnswer);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', `https://${BIND_HOST}`);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    if (method === 'GET' && url.pathname === PING_PATH) {
      pings.push({ query: queryOf(url), at: Date.now() });
      answerPing(res);
      return;
    }
    if (method === 'GET' && url.pathname === EVENT_PATH) {
      const query = queryOf(url);
      const signatureValid = isSignedEvent(query, appKey, signingKey);
      events.push({ query, signatureValid, at: Date.now() });
      if (signatureValid) sendJson(res, 200, { ok: true });
      else sendJson(res, 403, { ok: false, error: 'unknown app key or signature does not match' });
      return;
    }
    if (method === 'POST' && url.pathname === PING_ANSWER_PATH) {
      let answer: unknown;
      try {
        answer = JSON.parse(await readBody(req));
      } catch {
        sendJson(res, 400, { ok: false, error: 'the body must be JSON: an object, or a string sent as it is' });
        return;
      }
      if (typeof answer !== 'string' && (typeof answer !== 'object' || answer === null || Array.isArray(answer))) {
        sendJson(res, 400, { ok: false, error: 'the answer must be a JSON object or a string' });
        return;
      }
      pingAnswer = answer as PingAnswer | string;
      sendJson(res, 200, { ok: true });
      return;
    }
    if (method === 'GET' && url.pathname === RECEIVED_PATH) {
      sendJson(res, 200, { pings, events });
      return;
    }
    if (method === 'GET' && url.pathname === '/') {
      send(res, 200, `Mirelto event service stub: ${pings.length} pings and ${events.length} events received\n`, 'text/plain; charset=utf-8');
      return;
    }
    sendJson(res, 404, { ok: false, error: `no route for ${method} ${url.pathname}` });
  };

  const { key, cert } = await makeCertificate();
  const server = https.createServer({ key, cert }, (req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { ok: false, error: error instanceof Error ? error.message : String(error) });
      else res.destroy();
    });
  });

  const port = await listenOn(server, options.port ?? 0, host);

  return {
    url: `https://${BIND_HOST}:${port}`,
    host: `${BIND_HOST}:${port}`,
    port,
    certificatePem: cert,
    setPingAnswer(answer) {
      pingAnswer = answer;
    },
    pings,
    events,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
