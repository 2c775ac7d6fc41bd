import { badRequest } from './http.ts';

const MAX_ID = 2 ** 53 - 1;

/** An id from a path, query or JSON body: a positive integer, as a number or as decimal text. */
export function parseId(value: unknown, msg: string): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) n = Number(value);
  else throw badRequest(msg);
  if (!Number.isInteger(n) || n < 1 || n > MAX_ID) throw badRequest(msg);
  return n;
}

/** A whole number in [min, max], as a number or as decimal text. */
export function parseCode(value: unknown, min: number, max: number, msg: string): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?[0-9]{1,6}$/.test(value)) n = Number(value);
  else throw badRequest(msg);
  if (!Number.isInteger(n) || n < min || n > max) throw badRequest(msg);
  return n;
}

/** Text of 1..max UTF-16 units, taken as typed (blanks count). */
export function parseText(value: unknown, max: number, msg: string): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > max) throw badRequest(msg);
  return value;
}

export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw badRequest('请求内容格式不正确');
  return body as Record<string, unknown>;
}

export const PAGE_SIZE_CAP = 50;
const MAX_PAGE = 100000;

export interface Page {
  limit: number;
  offset: number;
  status?: number;
}

/**
 * `index` from 1 (default 1), `pageSize` 1.. (default 10, larger values are cut to the cap),
 * `status` in [min, max] or absent. `allStatus` is the value that means "no filter".
 */
export function parsePage(query: unknown, statusMin: number, statusMax: number, allStatus?: number): Page {
  const q = (query ?? {}) as Record<string, unknown>;
  const index = q.index === undefined ? 1 : parseCode(q.index, 1, MAX_PAGE, '页码不正确');
  const size = q.pageSize === undefined ? 10 : parseCode(q.pageSize, 1, 999999, '每页条数不正确');
  const limit = Math.min(size, PAGE_SIZE_CAP);
  let status: number | undefined;
  if (q.status !== undefined && q.status !== '') {
    status = parseCode(q.status, statusMin, statusMax, '状态参数不正确');
    if (status === allStatus) status = undefined;
  }
  return { limit, offset: (index - 1) * limit, status };
}
