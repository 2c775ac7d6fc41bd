import type { FastifyRequest } from 'fastify';
import type { DB, Tx } from '../db.ts';
import { HttpError, badRequest } from '../http.ts';
import type { PhotoLedger } from '../photos.ts';
import type { Page } from '../validate.ts';

export interface Staff {
  accountId: number;
  communityId: number;
  userName: string;
  name: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff?: Staff;
  }
}

export const MSG = {
  unauthorized: '登录已失效，请重新登录',
  otherCommunity: '无权访问该小区的数据',
  noOrder: '工单不存在',
  noAlarm: '报警信息不存在',
  noRecord: '验房记录不存在',
  noBuilding: '楼栋不存在',
  noUnit: '单元不存在',
  note: '请正确输入反馈信息（1-200字）',
  remark: '请正确输入处理结果（1-200字）',
  checkInfo: '请正确输入验房信息（1-200字）',
  photos: '照片信息不正确',
  photosMissing: '有照片未上传成功，请删除后重新上传',
  badPass: '无法识别的通行证二维码',
};

export function staffOf(req: FastifyRequest): Staff {
  if (!req.staff) throw new HttpError(401, MSG.unauthorized);
  return req.staff;
}

/** A list of photo keys that this store (or the bucket) holds and no other community's record uses. */
export async function photoKeys(
  photos: PhotoLedger,
  value: unknown,
  communityId: number,
  now: number,
): Promise<string[]> {
  if (!Array.isArray(value) || value.some((k) => typeof k !== 'string' || k.length > 200))
    throw badRequest(MSG.photos);
  if ((await photos.unusable(value as string[], communityId, now)).length > 0)
    throw badRequest(MSG.photosMissing);
  return value as string[];
}

/** Deeper than this many rows a page is not read: no request walks further into a list's index. */
export const DEEP_PAGE_ROWS = 2000;

/**
 * Pages of one list by offset, bounded. A page starting at DEEP_PAGE_ROWS or deeper is empty without
 * a query: the app then takes the list as ended, as at any short page (a refusal would show an error
 * at every later scroll end).
 */
function paged<T>(
  db: DB,
  select: string,
  table: string,
  where: string,
  order: string,
  read: (sql: string, params: unknown[]) => Promise<T[]>,
) {
  // `? + 0`, not a bare `?`: SQLite plans with a bound LIMIT's value, so binding one makes it prepare
  // the statement again on every run (about a third of a page's query time); the plan is the index's anyway.
  // The page's rows first, then the selected columns of those rows only: PostgreSQL otherwise builds the
  // selected columns (a work order's JSON) of every row the offset skips. PostgreSQL takes the rows
  // straight from one index scan; SQLite takes their ids from the index alone, then looks them up.
  const rows =
    db.engine === 'postgres'
      ? `SELECT ${select} FROM (SELECT * FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT ? + 0 OFFSET ? + 0) AS page ORDER BY ${order}`
      : `SELECT ${select} FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT ? + 0 OFFSET ? + 0) ORDER BY ${order}`;
  return async (params: unknown[], page: Page): Promise<T[]> => {
    if (page.offset >= DEEP_PAGE_ROWS) return [];
    return read(rows, [...params, page.limit, page.offset]);
  };
}

/** A list's pages as rows of the selected columns. */
export const pagedList = <R>(db: DB, select: string, table: string, where: string, order: string) =>
  paged(db, select, table, where, order, (sql, params) => db.all<R>(sql, params));

/** A list's pages as the values of one selected column. */
export const pagedColumn = <V>(db: DB, select: string, table: string, where: string, order: string) =>
  paged(db, select, table, where, order, (sql, params) => db.column<V>(sql, params));

/** Runs a record's write and binds its photos in one transaction; false when the write changed no row. */
export async function withPhotos(
  db: DB,
  photos: PhotoLedger,
  keys: string[],
  staff: Staff,
  write: (t: Tx) => Promise<number>,
): Promise<boolean> {
  return db.tx(async (t) => {
    if ((await write(t)) !== 1) return false;
    // Photos a record takes into storage for good count per account and day, so a junk record cannot fill the disk.
    if (!(await photos.charge(t, keys, staff.accountId)))
      throw new HttpError(429, '今天提交的照片过多，请明天再试');
    // Another community's record took one of the keys meanwhile: nothing of this one is kept.
    if (!(await photos.bind(t, keys, staff.communityId))) throw badRequest(MSG.photosMissing);
    return true;
  });
}
