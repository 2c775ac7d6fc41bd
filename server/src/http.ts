import crypto from 'node:crypto';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import type { Ajv } from 'ajv';
import { isConnectionFailure } from './db.ts';
import { validationMessage } from './routes/schemas.ts';

/** A failure meant for the staff member: the status and a Chinese `msg`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly ossCode?: string,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string) => new HttpError(400, msg);
export const notFound = (msg: string) => new HttpError(404, msg);

export interface AppOptions {
  bodyLimit: number;
  origins: string[];
  logRequests: boolean;
  /** "oss" answers failures as OSS does (XML `Error` with `Code`/`Message`). */
  errorStyle: 'json' | 'oss';
  /** Label of the service in the logs. */
  name: string;
  logStream?: NodeJS.WritableStream;
  /** Proxy addresses whose X-Forwarded-For gives the client address. */
  trustProxy?: string[];
  /** Bound on receiving a whole request (headers and body), ms; a trickling client is cut off after it. */
  requestTimeoutMs?: number;
  /** pino's level: fatal, error, warn, info, debug. */
  logLevel?: string;
}

/** The request log's view of a request: no query string (it may carry ids), no headers. */
export function logView(req: FastifyRequest | { method: string; url: string; ip?: string }) {
  return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip };
}

export function loggerOptions(name: string, on: boolean, stream?: NodeJS.WritableStream, level = 'info') {
  if (!on) return false as const;
  return {
    level,
    base: { service: name },
    serializers: { req: logView },
    ...(stream ? { stream } : {}),
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Open route: no session needed. */
    public?: boolean;
    /** Needs the token; the `communityId` header is optional (checked when sent). */
    tokenOnly?: boolean;
    /** Message for a body that is not JSON. */
    invalidJsonMsg?: string;
  }
}

const INTERNAL_MSG = '服务器开小差了，请稍后再试';
export const UNAVAILABLE_MSG = '服务暂时不可用，请稍后再试';

function frameworkMessage(err: FastifyError): { status: number; msg: string; ossCode: string } {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { status: 413, msg: '提交的内容过大', ossCode: 'EntityTooLarge' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 400, msg: '不支持的请求内容类型', ossCode: 'InvalidArgument' };
    default:
      return { status: 400, msg: '请求内容格式不正确', ossCode: 'MalformedPOSTRequest' };
  }
}

function xmlEscape(s: string): string {
  return s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sendFailure(
  reply: FastifyReply,
  style: AppOptions['errorStyle'],
  status: number,
  msg: string,
  ossCode = 'AccessDenied',
) {
  if (style === 'oss') {
    return reply
      .code(status)
      .type('application/xml')
      .send(
        `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlEscape(ossCode)}</Code>\n  <Message>${xmlEscape(msg)}</Message>\n</Error>\n`,
      );
  }
  return reply.code(status).send({ msg });
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
  }
  return false;
}

export async function createApp(opts: AppOptions): Promise<FastifyInstance> {
  const requestTimeoutMs = opts.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    bodyLimit: opts.bodyLimit,
    logger: loggerOptions(opts.name, opts.logRequests, opts.logStream, opts.logLevel),
    // Ids unique across instances; behind a trusted proxy its X-Request-Id (nginx's $request_id) joins the logs.
    genReqId: () => crypto.randomUUID(),
    requestIdHeader: opts.trustProxy && opts.trustProxy.length > 0 ? 'x-request-id' : false,
    trustProxy: opts.trustProxy && opts.trustProxy.length > 0 ? opts.trustProxy : false,
    // On close, requests in flight finish (their connections then close); idle keep-alive ones go at once.
    forceCloseConnections: 'idle',
    // Requests that arrive on an open connection while draining are still served, not refused.
    return503OnClosing: false,
    requestTimeout: requestTimeoutMs,
    // A connection silent this long (no request bytes, no reading of the reply) is closed.
    connectionTimeout: 2 * requestTimeoutMs,
    keepAliveTimeout: 10_000,
    // Node checks the request bound only this often (30 s by default).
    http: { headersTimeout: Math.min(10_000, requestTimeoutMs), connectionsCheckingInterval: 1000 },
    routerOptions: { maxParamLength: 300 },
    // Route schemas see what arrived (no coercion, nothing removed) and name their refusal's message in `msg`.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, verbose: true },
      plugins: [(ajv: Ajv) => ajv.addKeyword({ keyword: 'msg', schemaType: 'string' })],
    },
    // A path with a broken percent-escape is answered in the service's own failure format.
    frameworkErrors: (_err, _req, reply) =>
      sendFailure(reply, opts.errorStyle, 400, '请求地址不正确', 'InvalidURI'),
  });

  // Empty bodies are allowed (PUT/POST without content); anything else must be JSON.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    defaultJson(req, text, (err: Error | null, value?: unknown) => {
      if (err)
        return done(
          Object.assign(new HttpError(400, '请求内容不是有效的JSON', 'MalformedPOSTRequest'), {
            invalidJson: true,
          }),
        );
      // PostgreSQL stores no NUL in text, and no field of these services has a use for one.
      if (holdsNul(value)) return done(new HttpError(400, '请求内容格式不正确', 'InvalidArgument'));
      done(null, value);
    });
  });

  app.addHook('preValidation', async (req) => {
    if (holdsNul(req.query) || holdsNul(req.params)) throw badRequest('请求地址不正确');
  });

  await app.register(cors, {
    origin: opts.origins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['authorization', 'communityId', 'content-type'],
    credentials: false,
    maxAge: 600,
  });

  app.setErrorHandler((err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof HttpError) {
      const custom = (err as { invalidJson?: boolean }).invalidJson
        ? req.routeOptions.config?.invalidJsonMsg
        : undefined;
      return sendFailure(reply, opts.errorStyle, err.statusCode, custom ?? err.message, err.ossCode);
    }
    if (isConnectionFailure(err)) {
      req.log.warn({ err: { message: err.message } }, 'database unavailable');
      return sendFailure(reply, opts.errorStyle, 503, UNAVAILABLE_MSG, 'ServiceUnavailable');
    }
    if (err.validation) {
      const msg = validationMessage(err.validation as Parameters<typeof validationMessage>[0]);
      return sendFailure(reply, opts.errorStyle, 400, msg ?? '请求内容格式不正确', 'InvalidArgument');
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const f = frameworkMessage(err);
      return sendFailure(reply, opts.errorStyle, f.status, f.msg, f.ossCode);
    }
    req.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'request failed');
    return sendFailure(reply, opts.errorStyle, 500, INTERNAL_MSG, 'InternalError');
  });

  app.setNotFoundHandler((req, reply) =>
    opts.errorStyle === 'oss'
      ? sendFailure(reply, 'oss', 404, 'The specified key does not exist.', 'NoSuchKey')
      : sendFailure(reply, 'json', 404, '请求的接口不存在'),
  );
  return app;
}
