import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Bucket } from './bucket.ts';
import type { DB } from './db.ts';
import { OBJECTS_DIR } from './db.ts';

export interface ReadyReport {
  ready: boolean;
  database: 'ok' | 'down';
  photos: 'ok' | 'down';
  draining: boolean;
}

const withTimeout = <T>(p: Promise<T>, ms: number, late: T) =>
  Promise.race([p, new Promise<T>((r) => setTimeout(() => r(late), ms).unref())]);

/** What a load balancer asks: is the process alive, and can it serve (database, photo folder or bucket, not stopping)? */
export class Health {
  private draining = false;

  constructor(
    private readonly db: DB,
    private readonly dataDir: string,
    private readonly bucket?: Bucket,
    private readonly timeoutMs = 1000,
  ) {}

  /** From now on readiness fails, so balancers send no new requests while those in flight finish. */
  drain(): void {
    this.draining = true;
  }

  private async photosWritable(): Promise<boolean> {
    if (this.bucket) {
      try {
        await this.bucket.head('harbor-ledger/readiness-probe');
        return true;
      } catch {
        return false;
      }
    }
    // A real write: a read-only or full file system fails here, where an access() check would pass.
    const probe = path.join(
      this.dataDir,
      OBJECTS_DIR,
      `.ready-${crypto.randomBytes(6).toString('hex')}.part`,
    );
    try {
      await fs.promises.writeFile(probe, 'ok');
      await fs.promises.rm(probe, { force: true });
      return true;
    } catch {
      return false;
    }
  }

  async report(): Promise<ReadyReport> {
    const [database, photos] = await Promise.all([
      withTimeout(this.db.ping(this.timeoutMs), this.timeoutMs, false),
      withTimeout(this.photosWritable(), this.timeoutMs, false),
    ]);
    return {
      ready: database && photos && !this.draining,
      database: database ? 'ok' : 'down',
      photos: photos ? 'ok' : 'down',
      draining: this.draining,
    };
  }

  /** `GET /livez` (the process answers) and `GET /readyz` (it can serve); `/health` is the readiness answer too. */
  register(app: FastifyInstance, paths: string[] = ['/readyz']): void {
    app.get('/livez', { config: { public: true }, logLevel: 'warn' }, async () => ({ ok: true }));
    for (const p of paths) {
      app.get(p, { config: { public: true }, logLevel: 'warn' }, async (_req, reply) => {
        const r = await this.report();
        return reply
          .code(r.ready ? 200 : 503)
          .send(r.ready ? { ok: true, ...r } : { msg: '服务暂时不可用，请稍后再试', ...r });
      });
    }
  }
}
