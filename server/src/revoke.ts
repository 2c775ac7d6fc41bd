// Ends every session of one staff member, e.g. for a lost phone: `npm run revoke -- <userName>`.
// Safe while the services run; their next request with such a token is refused.
import path from 'node:path';
import { ConfigError, SERVER_ROOT, settingsFromEnv } from './config.ts';
import { openDb, SchemaError, type DB } from './db.ts';
import { SessionStore } from './sessions.ts';

const userName = process.argv[2];
if (!userName) {
  console.error('用法: npm run revoke -- <userName>');
  process.exit(2);
}
let db: DB;
try {
  const env = settingsFromEnv();
  db = await openDb({ dataDir: env.dataDir ?? path.join(SERVER_ROOT, 'data'), databaseUrl: env.databaseUrl });
} catch (err) {
  console.error(err instanceof ConfigError || err instanceof SchemaError ? err.message : String(err));
  process.exit(1);
}
try {
  const ended = await new SessionStore(db).revoke(userName);
  if (ended === undefined) {
    console.error(`没有账号 ${userName}`);
    process.exitCode = 1;
  } else {
    console.log(`已结束 ${userName} 的 ${ended} 个登录会话，并解除了推送绑定`);
  }
} finally {
  await db.close();
}
