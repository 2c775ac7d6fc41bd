/*
 * Checks how environment variables become settings: which values are refused, what production
 * requires and which names are reported as unknown. Most tests pass literal objects straight to
 * the functions; the last one runs src/main.ts as a child process to see the refusal as an exit
 * code and as text on stderr.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, test } from 'node:test';
import { SERVER_ROOT, unknownSettings } from '../src/config.ts';
import { ConfigError, resolveSettings, settingsFromEnv } from '../src/index.ts';

describe('settings', () => {
  test('every faulty value is refused, one line each', () => {
    // Each case pairs an environment with one pattern per expected line, in order. The last has
    // two faults and expects two lines, so checking must not stop at the first.
    const cases: [Record<string, string>, RegExp[]][] = [
      [{ BACKEND_PORT: '99999' }, [/^环境变量 BACKEND_PORT=99999 不正确/]],
      [{ DATABASE_POOL_SIZE: '0' }, [/DATABASE_POOL_SIZE=0/]],
      [{ SIGN_PER_MINUTE: 'many' }, [/SIGN_PER_MINUTE=many/]],
      [{ SEED_DEMO: 'yes' }, [/SEED_DEMO=yes/]],
      [{ DATABASE_URL: 'mysql://x/y' }, [/DATABASE_URL=mysql/]],
      [{ STORE_PORT: '-1', SESSION_TTL_HOURS: '0' }, [/STORE_PORT=-1/, /SESSION_TTL_HOURS=0/]],
    ];
    for (const [env, lines] of cases) {
      let message = '';
      // The comma expression stores the message for the checks below and then returns the
      // instanceof result as the verdict.
      assert.throws(
        () => settingsFromEnv(env),
        (err: Error) => ((message = err.message), err instanceof ConfigError),
      );
      const got = message.split('\n');
      // The loop below looks only at the expected lines, so a surplus line would go unnoticed
      // without this count.
      assert.equal(got.length, lines.length, message);
      lines.forEach((re, i) => assert.match(got[i]!, re));
    }
    // Empty values are unset; good values pass.
    assert.equal(settingsFromEnv({ BACKEND_PORT: '', SIGN_PORT: '4101' }).signPort, 4101);
  });

  test('demo data only when asked for', () => {
    assert.equal(settingsFromEnv({}).seedDemo, false);
    assert.equal(settingsFromEnv({ SEED_DEMO: '1' }).seedDemo, true);
  });

  test('production needs PostgreSQL unless SQLite is asked for', () => {
    // Complete except for the choice of database, so each assertion below turns on that alone.
    const prod = {
      production: true,
      tokenPepper: 'p'.repeat(32),
      ossAccessKeyId: 'id',
      ossAccessKeySecret: 's'.repeat(32),
      appOrigins: ['https://crew.example.com'],
    };
    assert.throws(() => resolveSettings(prod), /DATABASE_URL/);
    assert.equal(resolveSettings({ ...prod, sqliteInProduction: true }).production, true);
    assert.equal(resolveSettings({ ...prod, databaseUrl: 'postgres://db/crew' }).production, true);
  });

  test('misspelt settings of these services are named', () => {
    assert.deepEqual(
      unknownSettings({
        CREW_PRODUCTON: '1',
        LOGIN_MAX_FAIL: '3',
        PATH: '/bin',
        LOGIN_MAX_FAILS_PER_ACCOUNT: '5',
      }),
      ['CREW_PRODUCTON', 'LOGIN_MAX_FAIL'],
    );
  });

  test('the command line answers a bad value with its line, no stack trace, and warns about unknown names', () => {
    // env replaces the parent's environment instead of extending it, so settings of the shell
    // running the tests cannot reach the child.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: {
        PATH: process.env.PATH,
        BACKEND_PORT: '99999',
        CREW_PRODUCTON: '1',
        DATA_DIR: '/nonexistent-crew-desk',
      },
      encoding: 'utf8',
    });
    assert.equal(r.status, 1);
    assert.match(r.stderr, /BACKEND_PORT=99999/);
    assert.match(r.stderr, /CREW_PRODUCTON/);
    assert.doesNotMatch(r.stderr, /\n\s+at /);
  });
});
