/*
 * Runs the operator commands for accounts and places against a live test environment and checks
 * their effect over HTTP, as a signed-in user would meet it. The commands work on the database,
 * mostly through the imported functions and once through a spawned process pointed at the same
 * data. One environment serves the whole group, so accounts and places added by one test are still
 * there for the next.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { accountCommand, importPlaces, parsePlaces } from '../src/admin.ts';
import { SERVER_ROOT } from '../src/config.ts';
import { PASSWORD, api, call, login, startTestEnv, type TestEnv } from './helpers.ts';

describe('operator commands', () => {
  let env: TestEnv;
  before(async () => {
    // Without a session cache a reset reaches the very next request; a cached session could still
    // answer 200 where the test below expects 401.
    env = await startTestEnv({ sessionCacheMs: 0 });
  });
  after(() => env.close());
  const signIn = (userName: string, password: string) =>
    call(env.svc.urls.backend, 'POST', '/login', { json: { userName, password } });

  test('add, reset, disable and enable an account; the password comes from standard input', async () => {
    const db = env.svc.db;
    const pw = (p: string) => async () => p;
    await accountCommand(db, ['add', 'staff09', '--name', '新同事', '--community', '1'], pw('first-pass-1'));
    assert.equal((await signIn('staff09', 'first-pass-1')).status, 200);
    await assert.rejects(
      accountCommand(db, ['add', 'staff09', '--name', 'x', '--community', '1'], pw('x'.repeat(8))),
      /已存在/,
    );
    await assert.rejects(
      accountCommand(db, ['add', 'staff10', '--name', 'x', '--community', '99'], pw('x'.repeat(8))),
      /没有编号为 99/,
    );

    // Opened before the reset, so the 401 on this token further down shows the reset ending a
    // session that already existed.
    const first = (await signIn('staff09', 'first-pass-1')).body;
    const s = {
      token: first.token,
      communityId: first.communityId,
      headers: { authorization: first.token, communityId: first.communityId },
    };
    await accountCommand(db, ['reset', 'staff09'], pw('second-pass-2'));
    assert.equal((await signIn('staff09', 'first-pass-1')).status, 400);
    assert.equal((await api(env, s).get('/index')).status, 401, 'sessions end at a reset');
    assert.equal((await signIn('staff09', 'second-pass-2')).status, 200);

    // The password is right here, yet the answer is the one for a wrong password, so a caller
    // can't tell a disabled account from a typing error.
    await accountCommand(db, ['disable', 'staff09']);
    const refused = await signIn('staff09', 'second-pass-2');
    assert.equal(refused.status, 400);
    assert.equal(refused.body.msg, '账号或密码错误');
    await accountCommand(db, ['enable', 'staff09']);
    assert.equal((await signIn('staff09', 'second-pass-2')).status, 200);
  });

  test('the command line reads the password from standard input, never an argument', () => {
    // The child gets a small environment built from scratch; DATA_DIR, and DATABASE_URL when one
    // is set, lead it to the database of this test environment.
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', 'account', 'add', 'staff11', '--name', '李', '--community', '1'],
      {
        cwd: SERVER_ROOT,
        env: {
          PATH: process.env.PATH,
          DATA_DIR: env.dataDir,
          ...(env.svc.settings.databaseUrl ? { DATABASE_URL: env.svc.settings.databaseUrl } : {}),
        },
        input: 'typed-pass-3\n',
        encoding: 'utf8',
      },
    );
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /已添加账号 staff11/);
  });

  test('places import from CSV: what is missing is added, once', async () => {
    const csv =
      'community_id,community_name,building,unit,room\n3,新苑,1栋,1单元,101\n3,新苑,1栋,1单元,102\n3,新苑,2栋,1单元,101\n';
    // The three rows share one community and name two buildings. Units count per building, so 1单元
    // under 1栋 and under 2栋 makes two.
    assert.deepEqual(await importPlaces(env.svc.db, parsePlaces('p.csv', csv)), {
      communities: 1,
      buildings: 2,
      units: 2,
      rooms: 3,
    });
    assert.deepEqual(await importPlaces(env.svc.db, parsePlaces('p.csv', csv)), {
      communities: 0,
      buildings: 0,
      units: 0,
      rooms: 0,
    });
    assert.throws(() => parsePlaces('p.json', JSON.stringify([{ community_id: 'x' }])), /community_id/);
    // Community 3 exists only since the import above, so this step can't move before it.
    await accountCommand(
      env.svc.db,
      ['add', 'staff12', '--name', '王', '--community', '3'],
      async () => PASSWORD,
    );
    const s = api(env, await login(env, 'staff12'));
    const buildings = (await s.get('/building/list/3')).body;
    assert.equal(JSON.stringify(buildings).includes('2栋'), true);
  });
});
