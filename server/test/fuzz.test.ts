import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { seedPhotoKey } from '../src/seed.ts';
import {
  getTicket,
  login,
  rawRequest,
  NO_PHOTO_QUOTA,
  startTestEnv,
  storedState,
  tinyJpeg,
  tinyPng,
  uploadPhoto,
  type Session,
  type TestEnv,
  type Ticket,
} from './helpers.ts';

const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);
// A bound, not an assertion: a slow machine runs fewer cases and says how many.
const TIME_LIMIT_MS = Number(process.env.FUZZ_TIME_LIMIT_MS ?? 75_000);

let env: TestEnv;
let staff01: Session;
let staff03: Session;
let photos: string[];
let staticDir: string;
before(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-web-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>crew_desk</title>');
  env = await startTestEnv({ signPerMinute: 1_000_000, staticDir, ...NO_PHOTO_QUOTA });
  staff01 = await login(env, 'staff01');
  staff03 = await login(env, 'staff03');
  photos = [await uploadPhoto(env), await uploadPhoto(env, 'jpeg')];
});
after(async () => {
  await env.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

type Service = 'backend' | 'sign' | 'store' | 'static';
interface Route {
  service: Service;
  method: string;
  path: string;
  query?: string[];
  body?: string[];
  /** A body that passes every check; cases change one field of it. */
  valid?: Record<string, unknown>;
}

const ROUTES: Route[] = [
  {
    service: 'backend',
    method: 'POST',
    path: '/login',
    body: ['userName', 'password'],
    valid: { userName: 'staff01', password: 'crew123456' },
  },
  { service: 'backend', method: 'PATCH', path: '/user_device/updateUserRegistId', query: ['registId'] },
  { service: 'backend', method: 'GET', path: '/index' },
  { service: 'backend', method: 'GET', path: '/empWorkOrder', query: ['index', 'pageSize', 'status'] },
  { service: 'backend', method: 'GET', path: '/empWorkOrder/info/:id' },
  { service: 'backend', method: 'PUT', path: '/empWorkOrder/dispatchHandler/:id' },
  {
    service: 'backend',
    method: 'PUT',
    path: '/empWorkOrder/finishWorkOrder/:id',
    body: ['note', 'photo'],
    valid: { note: '已修好', photo: ['PHOTO0'] },
  },
  { service: 'backend', method: 'GET', path: '/empQuickAlarm', query: ['index', 'pageSize', 'status'] },
  { service: 'backend', method: 'GET', path: '/empQuickAlarm/info/:id' },
  { service: 'backend', method: 'POST', path: '/empQuickAlarm/rsp', query: ['id'] },
  {
    service: 'backend',
    method: 'POST',
    path: '/empQuickAlarm/handle',
    body: ['id', 'handleRemark', 'handlePhoto'],
    valid: { id: 3, handleRemark: '已处理', handlePhoto: ['PHOTO1'] },
  },
  {
    service: 'backend',
    method: 'GET',
    path: '/roomCheckRecord/components/queryRoomCheckRecordInfo',
    query: ['index', 'pageSize', 'status'],
  },
  { service: 'backend', method: 'GET', path: '/roomCheckRecord/components/info/:id' },
  {
    service: 'backend',
    method: 'POST',
    path: '/roomCheckRecord/components/addRoomCheckRecord',
    body: ['buildingId', 'unitId', 'roomId', 'checkType', 'checkStatus', 'checkInfo', 'images'],
    valid: {
      buildingId: 1,
      unitId: 1,
      roomId: 101,
      checkType: 1,
      checkStatus: 2,
      checkInfo: '墙面完好',
      images: 'PHOTO0,PHOTO1,',
    },
  },
  { service: 'backend', method: 'GET', path: '/building/list/:id' },
  { service: 'backend', method: 'GET', path: '/unit/getUnitByBuildingId/:id' },
  { service: 'backend', method: 'GET', path: '/room/list/:id/:id' },
  {
    service: 'backend',
    method: 'POST',
    path: '/empVisitorAccess',
    body: ['passId'],
    valid: { passId: 'P-VALID-0005' },
  },
  { service: 'backend', method: 'GET', path: '/passes' },
  { service: 'sign', method: 'GET', path: '/oss/sign/harbor-ledger', query: ['fileSize', 'extName'] },
  { service: 'store', method: 'POST', path: '/' },
  { service: 'store', method: 'GET', path: '/:key' },
  { service: 'static', method: 'GET', path: '/:key' },
  { service: 'static', method: 'POST', path: '/:key' },
];

// Values near the valid ones reach past the first check; the rest is noise.
const text = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ unit: 'grapheme', minLength: 190, maxLength: 210 }),
);
const idLike = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 6 }) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 130 }).map(String) },
  fc.integer({ min: -2, max: 130 }),
  fc.constantFrom(
    '0',
    '-1',
    '1.5',
    '1e2',
    '0x1f',
    ' 1',
    '01',
    '9007199254740993',
    '99999999999999999999',
    '',
  ),
  fc.double(),
  text,
);
const keyLike = fc.oneof(
  fc.constantFrom(
    'PHOTO0',
    'PHOTO1',
    seedPhotoKey(1),
    seedPhotoKey(2),
    '../crew_desk.sqlite',
    'DATABASE',
    '',
  ),
  fc.string({ maxLength: 80 }),
);
const anyJson = fc.jsonValue({ maxDepth: 3 });

const FIELD: Record<string, fc.Arbitrary<unknown>> = {
  userName: fc.oneof(fc.constantFrom('staff01', 'staff02', 'newstaff', 'nobody'), text),
  password: fc.oneof(fc.constantFrom('crew123456', 'wrong'), text),
  registId: fc.oneof(fc.stringMatching(/^[0-9A-Za-z_-]{1,20}$/), text),
  index: idLike,
  pageSize: idLike,
  status: idLike,
  id: idLike,
  note: text,
  handleRemark: text,
  checkInfo: text,
  checkType: fc.oneof(fc.integer({ min: 0, max: 4 }), idLike),
  checkStatus: fc.oneof(fc.integer({ min: 0, max: 5 }), idLike),
  photo: fc.oneof(fc.array(keyLike, { maxLength: 4 }), anyJson),
  handlePhoto: fc.oneof(fc.array(keyLike, { maxLength: 4 }), anyJson),
  images: fc.oneof(
    fc.array(keyLike, { maxLength: 3 }).map((ks) => ks.map((k) => `${k},`).join('')),
    text,
    anyJson,
  ),
  buildingId: fc.oneof(fc.constant(1), idLike),
  unitId: fc.oneof(fc.constant(1), idLike),
  roomId: fc.oneof(fc.constantFrom(101, 102, 201, 301, 401, 505), idLike),
  passId: fc.oneof(fc.constantFrom('P-VALID-0004', 'P-USED-0001', 'P-C2-VALID-0001', 'P-NONE'), text),
  fileSize: idLike,
  extName: fc.oneof(fc.stringMatching(/^[0-9A-Za-z]{8}\.(jpeg|png)$/), text),
};
const fieldValue = (name: string) => fc.oneof({ weight: 6, arbitrary: FIELD[name]! }, anyJson);

// Pieces a query string or path may carry that encodeURIComponent never writes.
const JUNK = fc.constantFrom(
  '%',
  '%zz',
  '%00',
  '%ff',
  '&&',
  '=',
  '==',
  '[]',
  '[0]=1',
  '__proto__=1',
  'constructor[prototype]=1',
);

function encodeValue(v: unknown): string {
  return encodeURIComponent(typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));
}

const pathParam = fc.oneof({ weight: 4, arbitrary: idLike.map(encodeValue) }, JUNK);

function queryFor(route: Route): fc.Arbitrary<string> {
  const known = (route.query ?? []).map((name) =>
    fc.option(
      fc
        .array(fieldValue(name), { minLength: 1, maxLength: 2 })
        .map((vs) => vs.map((v) => `${name}=${encodeValue(v)}`)),
      { nil: [] },
    ),
  );
  const extra = fc.array(
    fc.oneof(
      fc
        .tuple(fc.string({ maxLength: 10 }), text)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeValue(v)}`),
      JUNK,
    ),
    { maxLength: 2 },
  );
  return fc.tuple(fc.tuple(...known), extra).map(([k, e]) => {
    const parts = [...k.flat(), ...e];
    return parts.length ? `?${parts.join('&')}` : '';
  });
}

function bodyFor(route: Route): fc.Arbitrary<{ type?: string; body?: string }> {
  const fields = route.body ?? ['id', 'note'];
  const shaped = fc
    .record(Object.fromEntries(fields.map((f) => [f, fc.option(fieldValue(f), { nil: undefined, freq: 8 })])))
    .map((o) => JSON.stringify(o));
  // One field changed or dropped (undefined) from a body that passes: reaches every check in turn.
  const nearValid = fc
    .constantFrom(...fields)
    .chain((f) => fc.option(fieldValue(f), { nil: undefined, freq: 4 }).map((v) => ({ [f]: v })))
    .map((change) => JSON.stringify({ ...route.valid, ...change }));
  return fc.oneof(
    { weight: route.valid ? 4 : 1, arbitrary: nearValid.map((body) => ({ type: 'application/json', body })) },
    { weight: 4, arbitrary: shaped.map((body) => ({ type: 'application/json', body })) },
    { weight: 2, arbitrary: anyJson.map((v) => ({ type: 'application/json', body: JSON.stringify(v) })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom(
            'application/json',
            'text/plain',
            'application/x-www-form-urlencoded',
            'multipart/form-data',
          ),
          text,
        )
        .map(([type, body]) => ({ type, body })),
    },
    { weight: 1, arbitrary: fc.constant({}) },
  );
}

const who = fc.oneof(
  { weight: 12, arbitrary: fc.constant('staff01') },
  { weight: 2, arbitrary: fc.constant('staff03') },
  fc.constantFrom('none', 'forged', 'otherCommunity'),
);

interface Case {
  route: Route;
  path: string;
  query: string;
  body: { type?: string; body?: string };
  who: string;
  upload?: UploadCase;
}

interface UploadCase {
  ticket: boolean;
  fields: Partial<Record<'key' | 'OSSAccessKeyId' | 'Signature' | 'policy', string>>;
  file: 'png' | 'jpeg' | 'text' | 'none';
  type: string;
  cut: number;
}

const uploadCase: fc.Arbitrary<UploadCase> = fc.record({
  ticket: fc.boolean(),
  fields: fc.oneof(
    { weight: 3, arbitrary: fc.constant({}) },
    fc.record(
      {
        key: keyLike,
        OSSAccessKeyId: fc.constantFrom('LTAIcrewdeskdev', 'LTAIother', ''),
        Signature: fc.string({ maxLength: 30 }),
        policy: fc.oneof(fc.base64String({ maxLength: 60 }), fc.string({ maxLength: 30 })),
      },
      { requiredKeys: [] },
    ),
  ),
  file: fc.constantFrom('png', 'jpeg', 'text', 'none'),
  // "match" declares the file's own type.
  type: fc.oneof(
    { weight: 3, arbitrary: fc.constant('match') },
    fc.constantFrom('image/png', 'image/jpeg', 'image/gif', 'text/html'),
  ),
  // Bytes cut off the end of the form: a post broken off in transit.
  cut: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, fc.integer({ min: 1, max: 400 })),
});

const caseArb: fc.Arbitrary<Case> = fc.constantFrom(...ROUTES).chain((route) =>
  fc.record({
    route: fc.constant(route),
    path: route.path.includes(':key')
      ? keyLike.map((k) => `/${k.split('/').map(encodeURIComponent).join('/')}`)
      : fc
          .array(pathParam, { minLength: 2, maxLength: 2 })
          .map(([a, b]) => route.path.replace(':id', a!).replace(':id', b!)),
    query: queryFor(route),
    body: route.method === 'GET' || route.service === 'store' ? fc.constant({}) : bodyFor(route),
    who,
    upload: route.service === 'store' && route.method === 'POST' ? uploadCase : fc.constant(undefined),
  }),
);

function headersOf(c: Case): Record<string, string> {
  const h: Record<string, string> = {};
  if (c.body.type) h['content-type'] = c.body.type;
  if (c.route.service !== 'backend') return h;
  if (c.who === 'staff01' || c.who === 'staff03')
    Object.assign(h, (c.who === 'staff01' ? staff01 : staff03).headers);
  if (c.who === 'forged') Object.assign(h, { authorization: 'x'.repeat(43), communityId: '1' });
  if (c.who === 'otherCommunity') Object.assign(h, { authorization: staff01.token, communityId: '2' });
  return h;
}

function multipartBody(t: Ticket | undefined, u: UploadCase): { type: string; body: Buffer } {
  const boundary = 'fuzzBoundary7MA4YWxkTrZu0gW';
  const fields: Record<string, string> = {
    ...(t ? { key: t.key, OSSAccessKeyId: t.accessKey, Signature: t.sign, policy: t.policy } : {}),
    ...u.fields,
  };
  if (fields.key) fields.key = substitute(fields.key);
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  if (u.file !== 'none') {
    const bytes = u.file === 'png' ? tinyPng() : u.file === 'jpeg' ? tinyJpeg() : Buffer.from('<svg/>');
    const type = u.type !== 'match' ? u.type : u.file === 'text' ? 'image/svg+xml' : `image/${u.file}`;
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const all = Buffer.concat(parts);
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: all.subarray(0, Math.max(0, all.length - u.cut)),
  };
}

function baseOf(s: Service): string {
  return env.svc.urls[s]!;
}

/** Names known only at run time: the uploaded photos' keys and a path from the web folder to the database. */
function substitute(s: string): string {
  return s
    .replaceAll('PHOTO0', photos[0]!)
    .replaceAll('PHOTO1', photos[1]!)
    .replaceAll('DATABASE', `../${path.basename(env.dataDir)}/crew_desk.sqlite`);
}

/** A reply that refuses: an error status, or a pass check answering status 3. */
function refused(c: Case, status: number, text: string): boolean {
  if (status >= 400) return true;
  if (c.route.path === '/empVisitorAccess' && status === 200) return JSON.parse(text).status === 3;
  return false;
}

describe('random input across every route', () => {
  test(
    `${RUNS} random requests: no 5xx, nothing stored from a refusal, JSON replies parse`,
    { timeout: 180_000 },
    async (t) => {
      let runs = 0;
      let known = await storedState(env);
      const statuses = new Map<number, number>();
      await fc.assert(
        fc.asyncProperty(caseArb, async (c) => {
          runs++;
          let headers = headersOf(c);
          let body: string | Buffer | undefined = c.body.body;
          if (body !== undefined) body = substitute(body);
          if (c.upload) {
            const ext = c.upload.file === 'jpeg' ? 'jpeg' : 'png';
            const ticket = c.upload.ticket ? await getTicket(env, `Fuzz1234.${ext}`) : undefined;
            if (ticket) known = await storedState(env);
            const form = multipartBody(ticket, c.upload);
            headers = { 'content-type': form.type };
            body = form.body;
          }
          const target = substitute(c.path) + substitute(c.query);
          const r = await rawRequest(baseOf(c.route.service), c.route.method, target, headers, body);
          statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
          assert.ok(r.status < 500, `${r.status} ${r.text}`);
          assert.ok(!r.text.includes('SQLite format'), 'served the database file');
          const now = await storedState(env);
          if (refused(c, r.status, r.text)) assert.equal(now, known, `stored on ${r.status} ${r.text}`);
          known = now;
          if (/^application\/json/.test(String(r.headers['content-type']))) JSON.parse(r.text);
        }),
        {
          numRuns: RUNS,
          interruptAfterTimeLimit: TIME_LIMIT_MS,
          markInterruptAsFailure: false,
          // Each case changes the stored data the next one meets, so a shrunk case would not replay: report the first.
          endOnFailure: true,
          includeErrorInReport: true,
          seed: process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined,
        },
      );
      t.diagnostic(`${runs} requests; statuses ${JSON.stringify(Object.fromEntries([...statuses].sort()))}`);
    },
  );
});
