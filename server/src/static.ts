import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from './config.ts';
import type { DB } from './db.ts';
import { loggerOptions } from './http.ts';
import { passesPage } from './passes.ts';

function originOf(url: string): string | undefined {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? undefined : o;
  } catch {
    return undefined;
  }
}

/**
 * The policy of the app's web build: its own scripts, the three services, photos from the store and
 * from blob:/data: (picked photos), no framing.
 * React Native Web writes its styles into a style element, hence 'unsafe-inline' for styles only.
 */
export function appContentPolicy(serviceUrls: string[]): string {
  const services = [...new Set(serviceUrls.map(originOf).filter((o): o is string => !!o))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${services}`,
    `connect-src 'self' blob: data: ${services}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Serves the app's web build; unknown paths get index.html so browser-history routes load. */
export async function createStaticSite(
  settings: Settings,
  urls: { backend: string; sign: string; store: string },
  db: DB,
  now: () => number,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions('static', settings.logRequests, settings.logStream, settings.logLevel),
    bodyLimit: 1024,
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: 2 * settings.requestTimeoutMs,
    keepAliveTimeout: 10_000,
    http: { headersTimeout: Math.min(10_000, settings.requestTimeoutMs), connectionsCheckingInterval: 1000 },
  });
  const policy = appContentPolicy([urls.backend, urls.sign, urls.store, ...settings.serviceUrls]);
  app.addHook('onSend', async (_req, reply) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });
  const root = path.resolve(settings.staticDir!);
  // No dotfile of the build folder (.env, .git) is served: such paths get the app's page like any unknown one.
  await app.register(fastifyStatic, { root, wildcard: true, index: ['index.html'], dotfiles: 'ignore' });
  if (!settings.production) {
    app.get('/passes', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(await passesPage(db, now())),
    );
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return reply.code(404).send({ msg: '请求的页面不存在' });
    return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
  });
  return app;
}
