/*
 * Builds throwaway service environments for the suites and gives them clients for talking to the
 * services. startTestEnv makes a temporary folder and, unless the caller names a database, a fresh
 * one, then starts the services on free ports; close takes all of that down again. The resulting
 * TestEnv is passed to the other helpers: login yields a Session that api binds to a client, while
 * getTicket, uploadForm and postForm chain into uploadPhoto. count and storedState go around HTTP
 * and read the stored data directly.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Engine } from '../src/db.ts';
import { TABLES } from '../src/migrations.ts';
import { startServices, type Services, type StartOptions } from '../src/index.ts';
import { encodePng } from '../src/png.ts';

export const PASSWORD = 'crew123456';

/** For suites that ask for many tickets from one address. */
export const NO_PHOTO_QUOTA = {
  unusedPhotoBytesPerAddress: Number.MAX_SAFE_INTEGER,
  unusedPhotoBytesTotal: Number.MAX_SAFE_INTEGER,
};

export interface TestEnv {
  svc: Services;
  dataDir: string;
  /** The services' clock; tests move it forward. */
  clock: { ms: number };
  /**
   * Has to be called once per environment, usually from after(); the database and the temporary
   * folder outlive the suite otherwise.
   */
  close(): Promise<void>;
}

/** The engine this run of the suite tests: PostgreSQL when the runner gives a server, else SQLite. */
export const ENGINE: Engine = process.env.CREW_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const PG_URL = process.env.TEST_DATABASE_URL;
// Thrown while the module loads, so a run with half its settings stops at once instead of failing
// later in each suite.
if (ENGINE === 'postgres' && !PG_URL) throw new Error('CREW_TEST_ENGINE=postgres needs TEST_DATABASE_URL');

export interface TestDatabase {
  /** DATABASE_URL of the new database; undefined on SQLite (the data folder holds it). */
  url?: string;
  drop(): Promise<void>;
}

/**
 * Opens a connection of its own for one statement, because CREATE DATABASE and DROP DATABASE act
 * on the server and cannot run from inside the database being dropped.
 */
async function onServer(sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

/** An empty database of the engine under test, for one test's services. */
export async function freshDatabase(): Promise<TestDatabase> {
  // Nothing to create or drop on SQLite: the database lies in the data folder and goes away with
  // it.
  if (ENGINE === 'sqlite') return { drop: async () => {} };
  // Six random bytes give twelve hex digits, so suites running in parallel do not collide. Hex
  // also keeps the name valid in SQL without quoting.
  const name = `crew_test_${crypto.randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(PG_URL!);
  url.pathname = `/${name}`;
  // FORCE ends connections that are still open, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export async function startTestEnv(options: StartOptions = {}): Promise<TestEnv> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-test-'));
  // With a databaseUrl from the caller nothing is created here, and close leaves that database
  // alone: its owner has to drop it.
  const database = options.databaseUrl ? undefined : await freshDatabase();
  const clock = { ms: Date.now() };
  let svc: Services;
  try {
    // Port 0 lets the system pick free ports, so environments can run side by side. The options
    // are spread last and win over these defaults; a caller that passes its own now detaches the
    // services from env.clock.
    svc = await startServices({
      dataDir,
      databaseUrl: database?.url,
      backendPort: 0,
      signPort: 0,
      storePort: 0,
      staticPort: 0,
      now: () => clock.ms,
      ...options,
    });
  } catch (err) {
    // No TestEnv reaches the caller when the start fails, so nobody could call close; the database
    // and folder are removed here before the error goes on.
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    svc,
    dataDir,
    clock,
    async close() {
      // The services stop first, while their database and folder still exist; the reverse order
      // would pull both away under running requests.
      await svc.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The wire form of record times: the estate's wall-clock time, China Standard Time. */
export const LOCAL_TIME_RE = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * Reads the wire form back into epoch milliseconds, whatever the time zone of the test machine:
 * '2024-05-01 08:00:00' becomes '2024-05-01T08:00:00+08:00', which is midnight UTC. Text in
 * another form gives NaN.
 */
export function parseLocalTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}

/**
 * body holds the parsed JSON, or undefined when the reply was empty or not JSON; text always holds
 * the reply as it came.
 */
export interface Reply {
  status: number;
  headers: Headers;
  body: any;
  text: string;
}

/**
 * Sends one request and resolves for any status, so tests can assert on refusals; it rejects only
 * when fetch itself fails or the reply breaks off.
 */
export async function call(
  base: string,
  method: string,
  p: string,
  init: { headers?: Record<string, string>; json?: unknown; body?: string | FormData } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...init.headers };
  let body = init.body;
  if (init.json !== undefined) {
    // A content type given by the test is kept, but only under this lower-case key: 'Content-Type'
    // would count as a different property.
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await fetch(new URL(p.replace(/^\//, ''), base), { method, headers, body });
  const text = await res.text();
  let parsed: unknown = undefined;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  return { status: res.status, headers: res.headers, body: parsed, text };
}

/** Sends a request line exactly as given (fetch would normalise "../"). */
export function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, method: 'GET', path: rawPath }, (res) => {
      let body = '';
      // latin1 maps each byte to one character, so binary replies are not mangled by decoding.
      res.setEncoding('latin1');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface Session {
  token: string;
  communityId: string;
  headers: Record<string, string>;
}

export async function login(env: TestEnv, userName = 'staff01'): Promise<Session> {
  const r = await call(env.svc.urls.backend, 'POST', '/login', { json: { userName, password: PASSWORD } });
  if (r.status !== 200 || !r.body.token) throw new Error(`login failed: ${r.status} ${r.text}`);
  // The token goes into the authorization header as it is, with no scheme such as Bearer in front.
  return {
    token: r.body.token,
    communityId: r.body.communityId,
    headers: { authorization: r.body.token, communityId: r.body.communityId },
  };
}

/** A backend client bound to one session. */
export function api(env: TestEnv, s: Session) {
  const base = env.svc.urls.backend;
  return {
    get: (p: string) => call(base, 'GET', p, { headers: s.headers }),
    put: (p: string, json?: unknown) => call(base, 'PUT', p, { headers: s.headers, json }),
    post: (p: string, json?: unknown) => call(base, 'POST', p, { headers: s.headers, json }),
  };
}

export function tinyPng(): Buffer {
  // Three bytes per pixel, row by row: red and green, then blue and white.
  return encodePng(2, 2, new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255]));
}

export function tinyJpeg(): Buffer {
  // Only the leading marker matters to the store's check.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0'),
    Buffer.alloc(64, 1),
    Buffer.from([0xff, 0xd9]),
  ]);
}

export interface Ticket {
  upload: string;
  key: string;
  accessKey: string;
  sign: string;
  policy: string;
}

/**
 * The default name is an example of what the sign service accepts; a refused one throws here with
 * the status and text of the reply.
 */
export async function getTicket(env: TestEnv, extName = 'Abc12345.png'): Promise<Ticket> {
  const r = await call(env.svc.urls.sign, 'GET', `/oss/sign/harbor-ledger?fileSize=1&extName=${extName}`);
  if (r.status !== 200) throw new Error(`sign failed: ${r.status} ${r.text}`);
  return r.body[0];
}

/** The app's five-part form post. */
export function uploadForm(
  t: Ticket,
  file: Buffer,
  type: string,
  fields: Partial<Record<'key' | 'OSSAccessKeyId' | 'Signature' | 'policy', string>> = {},
): FormData {
  // Each value comes from the ticket unless fields replaces it, so a test can spoil one part, say
  // { Signature: 'x' }, and keep the rest valid. An empty string also replaces, since ?? falls
  // back only on null and undefined.
  const form = new FormData();
  form.append('key', fields.key ?? t.key);
  form.append('OSSAccessKeyId', fields.OSSAccessKeyId ?? t.accessKey);
  form.append('Signature', fields.Signature ?? t.sign);
  form.append('policy', fields.policy ?? t.policy);
  form.append('file', new Blob([new Uint8Array(file)], { type }), 'photo');
  return form;
}

/**
 * Sets no content type: fetch writes the multipart header itself, with the boundary that the body
 * uses. The reply is not parsed, so body stays undefined.
 */
export async function postForm(
  url: string,
  form: FormData,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(url, { method: 'POST', body: form, headers });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: undefined, text };
}

/** Signs a ticket and uploads a photo under it; returns the key. */
export async function uploadPhoto(env: TestEnv, kind: 'png' | 'jpeg' = 'png'): Promise<string> {
  const t = await getTicket(env, `Test${kind === 'png' ? 'Png0' : 'Jpg0'}.${kind}`);
  const r = await postForm(t.upload, uploadForm(t, kind === 'png' ? tinyPng() : tinyJpeg(), `image/${kind}`));
  if (r.status !== 204) throw new Error(`upload failed: ${r.status} ${r.text}`);
  return t.key;
}

/**
 * The query must name its number n, as in SELECT COUNT(*) AS n; under another name the result is
 * undefined.
 */
export async function count(env: TestEnv, sql: string, ...params: unknown[]): Promise<number> {
  return (await env.svc.db.get<{ n: number }>(sql, params))!.n;
}

/**
 * Shared by all rawRequest calls. At most 16 connections per host are open at once, and further
 * requests queue for a free one.
 */
const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 16 });

/** Sends method, path, headers and body exactly as given, on a kept-alive connection; rejects after timeoutMs. */
export function rawRequest(
  base: string,
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
  timeoutMs = 10_000,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        method,
        path: rawPath,
        headers,
        agent: keepAlive,
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', reject);
      },
    );
    // The timeout event only reports the silence. Destroying the request with an error is what
    // ends it and rejects the promise through the error listener.
    req.on('timeout', () => req.destroy(new Error(`no reply within ${timeoutMs} ms: ${method} ${rawPath}`)));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A digest of every table's rows and of the photo folder: equal digests mean nothing was stored.
 * Attempt counters are left out: a refused login is meant to count.
 */
export async function storedState(env: TestEnv): Promise<string> {
  const db = env.svc.db;
  const h = crypto.createHash('sha256');
  // The table name goes into the hash ahead of its rows, so equal rows stored in a different table
  // change the digest.
  for (const t of TABLES.filter((name) => name !== 'rate_counters')) {
    h.update(`\n${t}\n`);
    // Without ORDER BY the database may return rows in any order; sorting their JSON keeps the
    // digest equal for equal contents.
    const rows = (await db.all(`SELECT * FROM ${t}`)).map((r) => JSON.stringify(r)).sort();
    for (const row of rows) h.update(row);
  }
  // Photos count by file name, not by content.
  h.update(fs.readdirSync(path.join(env.dataDir, 'objects')).sort().join('\n'));
  return h.digest('hex');
}
