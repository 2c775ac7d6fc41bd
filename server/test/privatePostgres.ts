/*
 * Creates and runs a PostgreSQL server in a temporary folder, using the binaries of an installed
 * version, and hands back functions to stop, start, restart and remove it. Every command goes
 * through run, which turns a failed exit into a rejected promise carrying the program's output.
 * The returned server is already started.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A PostgreSQL server of one test's own, so it can be stopped and restarted without touching the others. */
export interface PrivatePostgres {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  restart(): Promise<void>;
  remove(): Promise<void>;
}

function bindir(): string | undefined {
  let found: string | undefined;
  for (const v of fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql') : []) {
    const d = `/usr/lib/postgresql/${v}/bin`;
    // With several versions installed, the last one listed that has initdb is used.
    if (fs.existsSync(`${d}/initdb`)) found = d;
  }
  return found;
}

/** Undefined when no PostgreSQL is installed. */
export async function privatePostgres(): Promise<PrivatePostgres | undefined> {
  const bin = bindir();
  if (!bin) return undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'crew-desk-own-pg-'));
  // mkdtemp makes the folder accessible to its owner alone; this opens the way in for the postgres
  // user.
  fs.chmodSync(dir, 0o755);
  const data = path.join(dir, 'data');
  const sock = path.join(dir, 'sock');
  fs.mkdirSync(data);
  fs.mkdirSync(sock);
  // The server refuses to run as root.
  const as = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  if (as.length) execFileSync('chown', ['postgres', data, sock, dir]);
  const run = (args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [cmd, ...rest] = [...as, ...args];
      execFile(cmd!, rest, (err, stdout, stderr) =>
        err ? reject(new Error(`${args.join(' ')} failed: ${stderr || stdout}`)) : resolve(),
      );
    });
  await run([`${bin}/initdb`, '-D', data, '-U', 'crew', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  // Picks from 20000 to 39999. A port already in use makes the start, and so this function, fail.
  const port = 20000 + Math.floor(Math.random() * 20000);
  // fsync and synchronous_commit are off for speed; the data is thrown away afterwards.
  const opts = `-p ${port} -k ${sock} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off`;
  // -w makes pg_ctl wait, up to 30 s, until the server is really up or down, so callers can take
  // times right after the promise resolves.
  const ctl = (...args: string[]) =>
    run([`${bin}/pg_ctl`, '-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '30', ...args]);
  const start = () => ctl('-o', opts, 'start');
  await start();
  return {
    url: `postgres://crew@127.0.0.1:${port}/postgres`,
    stop: () => ctl('-m', 'fast', 'stop'),
    start,
    // The options are passed again so that the server comes back on the same port and url stays
    // valid.
    restart: () => ctl('-m', 'fast', '-o', opts, 'restart'),
    async remove() {
      // A test may have left the server stopped, and the error from stopping it again must not
      // prevent the folder's removal.
      await ctl('-m', 'immediate', 'stop').catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
