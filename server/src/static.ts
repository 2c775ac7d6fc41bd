import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { DB } from './db.ts';
import { passesPage } from './passes.ts';

/** Serves the app's web build; unknown paths get index.html so browser-history routes load. */
export async function createStaticSite(
  dir: string,
  db: DB,
  now: () => number,
  logRequests: boolean,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logRequests ? { level: 'info', base: { service: 'static' } } : false,
    bodyLimit: 1024,
    forceCloseConnections: true,
  });
  const root = path.resolve(dir);
  await app.register(fastifyStatic, { root, wildcard: true, index: ['index.html'] });
  app.get('/passes', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(await passesPage(db, now())),
  );
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return reply.code(404).send({ msg: '请求的页面不存在' });
    return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
  });
  return app;
}
