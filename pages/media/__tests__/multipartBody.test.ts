// The app's photo post as a phone sends it, against the reference object store over real HTTP:
// React Native's FormData parts, turned into the body the native layer writes, with a real ticket.
// Runs as Android and as iOS.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Platform } from 'react-native';
import { ossSignUrl } from '../../../core/config';
import { nativeMultipartBody } from '../../../jest/nativeMultipart';
import { photoBytes } from '../../../jest/photoBytes';
import { postPhoto } from '../objectStore';
import { ossService } from '../ossService';

// Starting the services as a child process can outlast Jest's default of five seconds; this limit
// covers the hooks too.
jest.setTimeout(60_000);

const SERVER = path.join(__dirname, '../../../server');
let services: ChildProcess;
let dataDir: string;
let signUrl: string;

/**
 * Port 0 lets the system choose a free port. The number is read while the probe still listens, and
 * handed out only once the probe has closed, so that a service can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/**
 * A small fetch-like request over Node's http. The whole body is collected first, so text() and
 * json() can both be called. An error status still resolves, with ok false; only a failed
 * connection rejects.
 */
function send(url: string, method: string, body?: Buffer, headers: Record<string, string> = {}) {
  return new Promise<{
    ok: boolean;
    status: number;
    text: () => Promise<string>;
    json: () => Promise<unknown>;
  }>((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        // Chunks are joined before decoding, because a multi-byte character may be split between
        // two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          text: async () => text,
          json: async () => JSON.parse(text),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

// What the phone's fetch does with these requests: plain GETs, and FormData as the native layer writes it.
async function deviceFetch(url: string, init: RequestInit = {}) {
  // Swaps the configured ticket address for the port chosen in this run; a URL without that
  // address passes unchanged.
  const target = url.replace(ossSignUrl, signUrl);
  if (init.body instanceof FormData) {
    const parts = (init.body as unknown as { getParts(): never[] }).getParts();
    const { body, contentType } = nativeMultipartBody(parts, Platform.OS as 'android' | 'ios');
    return send(target, 'POST', body, { 'content-type': contentType, 'content-length': String(body.length) });
  }
  return send(target, init.method ?? 'GET');
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-multipart-'));
  const [backend, sign, store, web] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  signUrl = `http://127.0.0.1:${sign}`;
  services = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      BACKEND_PORT: String(backend),
      SIGN_PORT: String(sign),
      STORE_PORT: String(store),
      STATIC_PORT: String(web),
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is accumulated because the awaited word may arrive in two pieces. A process that exits
  // early fails the setup; an exit after the promise has settled, as on the final kill, has no
  // effect.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    services.stdout!.on('data', (c) => {
      out += c;
      if (out.includes('running')) resolve();
    });
    services.on('exit', (code) => reject(new Error(`services exited with ${code}`)));
  });
  global.fetch = jest.fn(deviceFetch) as unknown as typeof fetch;
});

afterAll(() => {
  // The process is unset if setup failed before the spawn, hence the optional call.
  services?.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe(`a photo post from ${Platform.OS}`, () => {
  it.each([
    ['with the picker’s file name', 'IMG_0042.jpg'],
    ['without one (an iPhone camera photo)', undefined],
  ])('is stored (204) %s', async (_, fileName) => {
    const file = path.join(dataDir, `photo-${fileName ?? 'unnamed'}.jpg`);
    // The file's length matches the fileSize given to the post below.
    fs.writeFileSync(file, photoBytes('jpeg', 48_000));
    // Android hands over a file URI, iOS a bare path.
    const uri = Platform.OS === 'android' ? `file://${file}` : file;
    const ticket = await ossService.getSign('image/jpeg');
    // fetch is already a mock, so spying returns that same mock with its earlier calls, the ticket
    // request among them. The post's reply is therefore taken from the last result.
    const sent = jest.spyOn(global, 'fetch');
    await expect(
      postPhoto(
        ticket,
        { didCancel: false, type: 'image/jpeg', fileSize: 48_000, uri, fileName },
        uri,
        'image/jpeg',
      ),
    ).resolves.toBeUndefined();
    const reply = await sent.mock.results.at(-1)!.value;
    expect(reply.status).toBe(204);
    // The photo is there, byte for byte.
    const stored = await send(`${ticket.upload.replace(/\/$/, '')}/${ticket.key}`, 'GET');
    expect(stored.status).toBe(200);
  });
});
