import type { FastifySchema } from 'fastify';
import { EXT_NAME_RE } from '../objects.ts';
import { MSG } from './shared.ts';

/**
 * JSON Schemas of every route's params, query and body. Each part names, in `msg`, the message its
 * refusal answers with: the same one the handler's own check gives, so the app sees no difference.
 * They describe what may arrive (no coercion: query and path values are text); the handlers still
 * turn text into numbers and check the bounds a schema cannot state the same way (UTF-16 lengths, ids
 * up to 2^53 - 1).
 */
type Schema = Record<string, unknown>;

const BODY_MSG = '请求内容格式不正确';

/** An id in a path or query: decimal text. */
const idText = (msg: string): Schema => ({ type: 'string', pattern: '^[1-9][0-9]{0,15}$', msg });
/** An id in a JSON body: a number or decimal text. */
const idValue = (msg: string): Schema => ({
  anyOf: [{ type: 'integer', minimum: 1, msg }, idText(msg)],
  msg,
});
/** A small whole number in a body: a number or decimal text. */
const codeValue = (min: number, max: number, msg: string): Schema => ({
  anyOf: [
    { type: 'integer', minimum: min, maximum: max, msg },
    { type: 'string', pattern: '^-?[0-9]{1,6}$', msg },
  ],
  msg,
});
const codeText = (msg: string, empty = false): Schema => ({
  type: 'string',
  pattern: empty ? '^(-?[0-9]{1,6})?$' : '^-?[0-9]{1,6}$',
  msg,
});
const text = (max: number, msg: string): Schema => ({ type: 'string', minLength: 1, maxLength: max, msg });
const photoList = (msg: string): Schema => ({
  type: 'array',
  items: { type: 'string', maxLength: 200, msg },
  msg,
});
const object = (properties: Record<string, Schema>, msg = BODY_MSG): Schema => ({
  type: 'object',
  properties,
  msg,
});
const params = (properties: Record<string, Schema>): Schema => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
});

/** `index`, `pageSize` and `status` of a list. */
export const listQuery: FastifySchema = {
  querystring: object({
    index: codeText('页码不正确'),
    pageSize: codeText('每页条数不正确'),
    status: codeText('状态参数不正确', true),
  }),
};
export interface ListQuery {
  Querystring: { index?: string; pageSize?: string; status?: string };
}

export const idParams = (msg: string): FastifySchema => ({ params: params({ id: idText(msg) }) });
export interface IdParams {
  Params: { id: string };
}

export const loginSchema: FastifySchema = {
  body: object(
    { userName: text(64, '请输入正确的账号和密码'), password: text(128, '请输入正确的账号和密码') },
    '请输入正确的账号和密码',
  ),
};
export interface LoginRoute {
  Body: { userName?: string; password?: string } | undefined;
}

export const registIdSchema: FastifySchema = {
  querystring: object({
    registId: { type: 'string', pattern: '^[0-9A-Za-z_-]{1,128}$', msg: '推送注册ID不正确' },
  }),
};
export interface RegistIdRoute {
  Querystring: { registId?: string };
}

export const finishSchema: FastifySchema = {
  ...idParams('工单编号不正确'),
  body: object({ note: text(200, MSG.note), photo: photoList(MSG.photos) }),
};
export interface FinishRoute extends IdParams {
  Body: { note?: string; photo?: string[] };
}

export const alarmRspSchema: FastifySchema = { querystring: object({ id: idText('报警编号不正确') }) };
export interface AlarmRspRoute {
  Querystring: { id?: string };
}

export const alarmHandleSchema: FastifySchema = {
  body: object({
    id: idValue('报警编号不正确'),
    handleRemark: text(200, MSG.remark),
    handlePhoto: photoList(MSG.photos),
  }),
};
export interface AlarmHandleRoute {
  Body: { id?: number | string; handleRemark?: string; handlePhoto?: string[] };
}

export const addInspectionSchema: FastifySchema = {
  body: object({
    buildingId: idValue('请选择楼栋'),
    unitId: idValue('请选择单元'),
    roomId: idValue('请选择房号'),
    checkType: codeValue(1, 3, '请选择验房类型'),
    checkStatus: codeValue(1, 4, '请选择房屋状况'),
    checkInfo: text(200, MSG.checkInfo),
    images: { type: 'string', pattern: '^([^,]+,)*$', msg: MSG.photos },
  }),
};
export interface AddInspectionRoute {
  Body: {
    buildingId?: number | string;
    unitId?: number | string;
    roomId?: number | string;
    checkType?: number | string;
    checkStatus?: number | string;
    checkInfo?: string;
    images?: string;
  };
}

/** A pass's QR text: its JSON as a string, or the JSON object itself. */
export const passSchema: FastifySchema = {
  body: {
    anyOf: [
      { type: 'string', msg: MSG.badPass },
      { type: 'object', properties: { passId: { type: 'string', msg: MSG.badPass } }, msg: MSG.badPass },
    ],
    msg: MSG.badPass,
  },
};
export interface PassRoute {
  Body: string | { passId?: string };
}

export const buildingsSchema: FastifySchema = { params: params({ communityId: idText('小区编号不正确') }) };
export const unitsSchema: FastifySchema = { params: params({ building: idText('楼栋编号不正确') }) };
export const roomsSchema: FastifySchema = {
  params: params({ building: idText('楼栋编号不正确'), unit: idText('单元编号不正确') }),
};

export const signSchema: FastifySchema = {
  querystring: object({
    fileSize: { type: 'string', pattern: '^[0-9]{1,10}$', msg: '文件大小参数不正确' },
    extName: { type: 'string', pattern: EXT_NAME_RE.source, msg: '文件名不正确，只能上传JPG/PNG的图片' },
  }),
};
export interface SignRoute {
  Querystring: { fileSize?: string; extName?: string };
}

export const photoPathSchema: FastifySchema = {
  params: { type: 'object', properties: { '*': { type: 'string' } } },
};
export interface PhotoPathRoute {
  Params: { '*'?: string };
}

interface AjvError {
  keyword: string;
  params: Record<string, unknown>;
  parentSchema?: Schema;
}

/** The message of the first refused part: its own `msg`, or a missing property's. */
export function validationMessage(errors: AjvError[]): string | undefined {
  for (const e of errors) {
    if (e.keyword === 'required') {
      const prop = String(e.params.missingProperty ?? '');
      const m = (e.parentSchema?.properties as Record<string, Schema> | undefined)?.[prop]?.msg;
      if (typeof m === 'string') return m;
    }
    if (typeof e.parentSchema?.msg === 'string') return e.parentSchema.msg;
  }
  return undefined;
}
