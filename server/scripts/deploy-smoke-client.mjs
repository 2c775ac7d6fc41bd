// The client side of deploy-smoke.sh: through nginx, a smoke test of the app's calls, then load while one
// instance is SIGKILLed and PostgreSQL restarts. Prints what clients saw; exits 1 when a check fails.
import { execSync } from 'node:child_process';
import { encodePng } from '../src/encodePng.mjs';

/**
 * Takes the fourth entry of argv, after node, the script and one argument not used here. It is
 * turned into a number only at the kill.
 */
const [, , , instancePid] = process.argv;
const backend = 'http://127.0.0.1:8000';
const sign = 'http://127.0.0.1:8001';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
let failed = false;
/**
 * A failed check is printed and remembered but doesn't stop the run, so later checks still report;
 * the flag becomes the exit code at the end.
 */
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failed = true;
};

const login = await (
  await fetch(`${backend}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'staff01', password: 'deploy-demo-pass' }),
  })
).json();
check(typeof login.token === 'string', 'login through nginx');
const headers = {
  authorization: login.token,
  communityId: login.communityId,
  'content-type': 'application/json',
};
/**
 * Needs at least one order in the status 1 list: with an empty list, records[0].id throws and ends
 * the script without a FAIL line.
 */
const open = await (await fetch(`${backend}/empWorkOrder?index=1&pageSize=1&status=1`, { headers })).json();
const id = open.records[0].id;
check(
  (await fetch(`${backend}/empWorkOrder/dispatchHandler/${id}`, { method: 'PUT', headers })).status === 200,
  'accept an order',
);
const [ticket] = await (await fetch(`${sign}/oss/sign/harbor-ledger?fileSize=1&extName=Smoke001.png`)).json();
const form = new FormData();
form.append('key', ticket.key);
form.append('OSSAccessKeyId', ticket.accessKey);
form.append('Signature', ticket.sign);
form.append('policy', ticket.policy);
// The file goes last, as OSS form uploads ignore fields after it. The 12 bytes are 2 × 2 pixels of
// 3 bytes each.
form.append(
  'file',
  new Blob([encodePng(2, 2, new Uint8Array(12).fill(200))], { type: 'image/png' }),
  'p.png',
);
check(
  (await fetch(ticket.upload, { method: 'POST', body: form })).status === 204,
  `upload a photo to ${ticket.upload}`,
);
const finish = await fetch(`${backend}/empWorkOrder/finishWorkOrder/${id}`, {
  method: 'PUT',
  headers,
  body: JSON.stringify({ note: '部署检查', photo: [ticket.key] }),
});
check(finish.status === 200, 'finish it with the photo');

// Load: list reads through nginx, each outcome with its time.
const seen = [];
let running = true;
/**
 * Sends one request at a time until running turns false. Status 0 stands for no HTTP answer at
 * all: a refused or broken connection, or the 5 s timeout.
 */
const worker = async () => {
  while (running) {
    const at = Date.now();
    let status = 0;
    try {
      status = (
        await fetch(`${backend}/empWorkOrder?index=1&pageSize=10`, {
          headers,
          signal: AbortSignal.timeout(5000),
        })
      ).status;
    } catch {
      status = 0;
    }
    seen.push({ at, end: Date.now(), status });
    await sleep(10);
  }
};
const workers = Array.from({ length: 8 }, worker);
await sleep(1000);
const killAt = Date.now();
process.kill(Number(instancePid), 'SIGKILL');
await sleep(3000);
const restartAt = Date.now();
execSync(`${process.env.TEST_PG_CTL} -m fast restart`, { stdio: 'ignore', shell: '/bin/bash' });
const restartedAt = Date.now();
await sleep(3000);
running = false;
// Lets requests still in flight record their outcome, so seen is complete before it is counted.
await Promise.all(workers);

/**
 * Picks requests by start time, from included and to excluded. The window runs from the first
 * failed start to the last failed end: failures at 1200–1210 and 1500–1900 give 700 ms, successes
 * in between included.
 */
const span = (from, to) => {
  const bad = seen.filter((o) => o.at >= from && o.at < to && o.status !== 200);
  const all = seen.filter((o) => o.at >= from && o.at < to).length;
  const window = bad.length ? Math.max(...bad.map((o) => o.end)) - Math.min(...bad.map((o) => o.at)) : 0;
  return { bad: bad.length, all, window, statuses: [...new Set(bad.map((o) => o.status))] };
};
const kill = span(killAt, restartAt);
/**
 * The added 3000 ms match the sleep after the restart, so failures during recovery count too.
 */
const pg = span(restartAt, restartedAt + 3000);
console.log(
  `instance SIGKILLed: ${kill.bad} of ${kill.all} requests failed (${kill.statuses.join(',') || '-'}), over ${kill.window} ms`,
);
console.log(
  `PostgreSQL restart (pg_ctl ${restartedAt - restartAt} ms): ${pg.bad} of ${pg.all} failed (${pg.statuses.join(',') || '-'}), over ${pg.window} ms`,
);
check(
  seen.filter((o) => o.at > killAt + 1000 && o.at < restartAt).every((o) => o.status === 200),
  'the other instance serves within 1 s of the kill',
);
check(
  seen.filter((o) => o.at > restartedAt + 2000).every((o) => o.status === 200),
  'back within 2 s of the database',
);
// A status of 0 fails this check just as a 500 does; a restart without failures leaves the list
// empty and passes.
check(
  pg.statuses.every((s) => s === 503),
  'during the restart: 503 (with a message), never a hang or a 500',
);
process.exit(failed ? 1 : 0);
