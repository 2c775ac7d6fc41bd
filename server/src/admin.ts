// Operator commands on the same database as the services (safe while they run):
//   npm run account -- add <userName> --name <姓名> --community <id>   (password from standard input)
//   npm run account -- reset <userName>                                 (new password from standard input)
//   npm run account -- disable <userName> | enable <userName>
//   npm run import-places -- <file.csv|file.json>
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth.ts';
import { ConfigError, SERVER_ROOT, settingsFromEnv } from './config.ts';
import { openDb, SchemaError, syncIds, type DB, type Tx } from './db.ts';
import { SessionStore } from './sessions.ts';

/**
 * A mistake in the command or its input: main prints the bare message and exits with 2, where
 * failures of other kinds exit with 1.
 */
class UsageError extends Error {}

/** The first line of standard input: a password never appears in the process list or the shell history. */
async function passwordFromStdin(): Promise<string> {
  // The prompt goes to stderr and only to a terminal, so piped input gets none and stdout carries
  // just the result.
  if (process.stdin.isTTY) process.stderr.write('密码: ');
  let text = '';
  for await (const chunk of process.stdin) {
    text += chunk;
    // Stops at the first newline, so someone typing needn't close the input. A chunk can hold more
    // than one line; the split below keeps the first, without its line ending.
    if (text.includes('\n')) break;
  }
  const pw = text.split(/\r?\n/)[0] ?? '';
  if (pw.length < 8 || pw.length > 128) throw new UsageError('密码须为 8–128 个字符（从标准输入读取一行）');
  return pw;
}

/**
 * Returns the argument right after the flag, or undefined when the flag is absent or comes last.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/**
 * Returns the message to print and throws UsageError on bad input. readPassword can be replaced by
 * a caller that has no standard input to read.
 */
export async function accountCommand(
  db: DB,
  args: string[],
  readPassword = passwordFromStdin,
): Promise<string> {
  const [verb, userName] = args;
  if (!verb || !userName || !/^[0-9A-Za-z_.-]{1,64}$/.test(userName))
    throw new UsageError(
      '用法: npm run account -- add|reset|disable|enable <userName> [--name 姓名 --community 小区编号]',
    );
  const sessions = new SessionStore(db);
  switch (verb) {
    case 'add': {
      const name = option(args, '--name');
      // A missing option becomes NaN, which the integer test below refuses, so absent and
      // malformed numbers share one message.
      const community = Number(option(args, '--community'));
      if (!name || !Number.isInteger(community) || community < 1)
        throw new UsageError('add 需要 --name 姓名 和 --community 小区编号');
      // Both lookups come before the password is read, so nobody is asked for one when the command
      // can't succeed.
      if (!(await db.get('SELECT 1 AS x FROM communities WHERE id = ?', [community])))
        throw new UsageError(`没有编号为 ${community} 的小区（先用 npm run import-places 导入）`);
      if (await db.get('SELECT 1 AS x FROM accounts WHERE user_name = ?', [userName]))
        throw new UsageError(`账号 ${userName} 已存在`);
      const { salt, hash } = await hashPassword(await readPassword());
      await db.run(
        'INSERT INTO accounts (user_name, name, community_id, password_salt, password_hash, registered) VALUES (?, ?, ?, ?, ?, 1)',
        [userName, name, community, salt, hash],
      );
      return `已添加账号 ${userName}（${name}，小区 ${community}）`;
    }
    case 'reset': {
      if (!(await db.get('SELECT 1 AS x FROM accounts WHERE user_name = ?', [userName])))
        throw new UsageError(`没有账号 ${userName}`);
      const { salt, hash } = await hashPassword(await readPassword());
      await db.run('UPDATE accounts SET password_salt = ?, password_hash = ? WHERE user_name = ?', [
        salt,
        hash,
        userName,
      ]);
      // Revoked after the new hash is stored: the other way round, a login with the old password
      // between the two steps would keep its session.
      const ended = await sessions.revoke(userName);
      return `已重设 ${userName} 的密码，并结束了 ${ended ?? 0} 个登录会话`;
    }
    case 'disable':
    case 'enable': {
      // The count of changed rows doubles as the existence test: 0 means no such account.
      const changed = await db.run('UPDATE accounts SET disabled = ? WHERE user_name = ?', [
        verb === 'disable' ? 1 : 0,
        userName,
      ]);
      if (changed !== 1) throw new UsageError(`没有账号 ${userName}`);
      if (verb === 'enable') return `已启用账号 ${userName}`;
      const ended = await sessions.revoke(userName);
      return `已停用账号 ${userName}，并结束了 ${ended ?? 0} 个登录会话`;
    }
    default:
      throw new UsageError(`未知的操作 ${verb}（add、reset、disable、enable）`);
  }
}

/**
 * One room with its whole path. The community is identified by number, the levels below it by name
 * within their parent.
 */
export interface PlaceRow {
  communityId: number;
  communityName: string;
  building: string;
  unit: string;
  room: string;
}

/** CSV with the header `community_id,community_name,building,unit,room`, or JSON: an array of such rows. */
export function parsePlaces(file: string, text: string): PlaceRow[] {
  let rows: Record<string, unknown>[];
  if (file.endsWith('.json')) {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) throw new UsageError('JSON 文件须是一个数组');
    rows = v as Record<string, unknown>[];
  } else {
    const lines = text.split(/\r?\n/).filter((l) => l.trim() !== '');
    const head = (lines.shift() ?? '').split(',').map((h) => h.trim());
    // Values are paired with header names by position, so columns may come in any order: header
    // "room,unit" and line "301, 2" give room 301, unit 2. Every comma separates, quoted or not.
    rows = lines.map((l) => Object.fromEntries(l.split(',').map((c, i) => [head[i], c.trim()])));
  }
  return rows.map((r, i) => {
    // A missing column becomes NaN or an empty string and is caught below. String() also lets JSON
    // give a room as the number 301.
    const row = {
      communityId: Number(r.community_id),
      communityName: String(r.community_name ?? '').trim(),
      building: String(r.building ?? '').trim(),
      unit: String(r.unit ?? '').trim(),
      room: String(r.room ?? '').trim(),
    };
    // Holds the name of the first field that fails, or undefined for a good row. Texts must have 1
    // to 100 characters after trimming.
    const bad =
      !Number.isInteger(row.communityId) || row.communityId < 1
        ? 'community_id'
        : (['communityName', 'building', 'unit', 'room'] as const).find(
            (k) => !row[k] || row[k].length > 100,
          );
    // Counts data rows from 1, leaving out the header and blank lines. One bad row throws here,
    // before anything is written.
    if (bad) throw new UsageError(`第 ${i + 1} 行的 ${bad} 不正确`);
    return row;
  });
}

/** Adds what is missing (matched by name), in one transaction; an import run twice adds nothing. */
export async function importPlaces(
  db: DB,
  rows: PlaceRow[],
): Promise<{ communities: number; buildings: number; units: number; rooms: number }> {
  const added = { communities: 0, buildings: 0, units: 0, rooms: 0 };
  // Finds a row or inserts it, and returns its id either way. Both statements get the same params,
  // so their placeholders must stand in the same order.
  const idOf = async (t: Tx, select: string, params: unknown[], insert: string, kind: keyof typeof added) => {
    const found = await t.get<{ id: number }>(select, params);
    if (found) return found.id;
    added[kind]++;
    return (await t.get<{ id: number }>(`${insert} RETURNING id`, params))!.id;
  };
  await db.tx(async (t) => {
    for (const r of rows) {
      // Communities are matched by id alone: an existing one keeps its stored name even when the
      // file gives another.
      const c = await t.get<{ name: string }>('SELECT name FROM communities WHERE id = ?', [r.communityId]);
      if (!c) {
        await t.run('INSERT INTO communities (id, name) VALUES (?, ?)', [r.communityId, r.communityName]);
        added.communities++;
      }
      // Each level's id feeds the next lookup, so building "1" in two communities stays two
      // buildings. On an empty database, two rows that differ only in room add 1 community, 1
      // building, 1 unit and 2 rooms.
      const b = await idOf(
        t,
        'SELECT id FROM buildings WHERE community_id = ? AND name = ?',
        [r.communityId, r.building],
        'INSERT INTO buildings (community_id, name) VALUES (?, ?)',
        'buildings',
      );
      const u = await idOf(
        t,
        'SELECT id FROM units WHERE building_id = ? AND name = ?',
        [b, r.unit],
        'INSERT INTO units (building_id, name) VALUES (?, ?)',
        'units',
      );
      await idOf(
        t,
        'SELECT id FROM rooms WHERE building_id = ? AND unit_id = ? AND room_num = ?',
        [b, u, r.room],
        'INSERT INTO rooms (building_id, unit_id, room_num) VALUES (?, ?, ?)',
        'rooms',
      );
    }
  });
  // Runs once the transaction has committed; new communities were stored with ids from the file,
  // not generated ones.
  await syncIds(db);
  return added;
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  let db: DB;
  try {
    const env = settingsFromEnv();
    db = await openDb(
      { dataDir: env.dataDir ?? path.join(SERVER_ROOT, 'data'), databaseUrl: env.databaseUrl },
      { migrate: false },
    );
  } catch (err) {
    console.error(err instanceof ConfigError || err instanceof SchemaError ? err.message : String(err));
    // Exits at once, so past this block db is always open and the finally below can close it.
    process.exit(1);
  }
  try {
    if (command === 'account') console.log(await accountCommand(db, args));
    else if (command === 'import-places') {
      const file = args[0];
      if (!file) throw new UsageError('用法: npm run import-places -- <文件.csv|文件.json>');
      const a = await importPlaces(db, parsePlaces(file, fs.readFileSync(file, 'utf8')));
      console.log(`已导入：小区 ${a.communities}，楼栋 ${a.buildings}，单元 ${a.units}，房号 ${a.rooms}`);
    } else throw new UsageError('用法: admin.ts account|import-places …');
  } catch (err) {
    console.error(err instanceof UsageError ? err.message : String(err));
    // Sets the code instead of calling process.exit, which would end the process before finally
    // closes the database.
    process.exitCode = err instanceof UsageError ? 2 : 1;
  } finally {
    await db.close();
  }
}

// Runs main only when this module is the script node was started with; importing it just provides
// the functions.
if (import.meta.url === `file://${process.argv[1]}`) await main();
