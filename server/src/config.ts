import path from 'node:path';
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Development values; refused when the production flag is set. */
export const DEV_SECRETS = {
  tokenPepper: 'crew-desk-dev-token-pepper',
  ossAccessKeyId: 'LTAIcrewdeskdev',
  ossAccessKeySecret: 'crew-desk-dev-oss-secret',
  demoPassword: 'crew123456',
} as const;

export const DEFAULT_ORIGINS = [
  'http://127.0.0.1:4010',
  'http://localhost:4010',
  'http://localhost:8081',
  'http://127.0.0.1:8081',
];

export interface Settings {
  host: string;
  backendPort: number;
  signPort: number;
  storePort: number;
  staticPort: number;
  dataDir: string;
  /** PostgreSQL connection URL; SQLite in `dataDir` when unset. */
  databaseUrl?: string;
  databasePoolSize: number;
  /** PostgreSQL: bound on opening a connection, ms. */
  databaseConnectTimeoutMs: number;
  /** PostgreSQL: bound on one statement and on a transaction left idle, ms. */
  databaseStatementTimeoutMs: number;
  /**
   * An Alibaba Cloud OSS bucket (`https://BUCKET.ENDPOINT/`): tickets are issued for it and photo keys
   * are checked there; the local store otherwise.
   */
  ossBucketUrl?: string;
  /** The bucket's name (signed in every request); the first label of the bucket address's host when unset. */
  ossBucket?: string;
  /** The app's web build; the static listener runs only when set. */
  staticDir?: string;
  /** Address photos are posted to; derived from host and store port when unset. */
  uploadUrl?: string;
  tokenPepper: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  demoPassword: string;
  appOrigins: string[];
  production: boolean;
  /** Production mode on SQLite (one instance only), asked for explicitly. */
  sqliteInProduction: boolean;
  delayMs: number;
  setTestCookie: boolean;
  sessionTtlMs: number;
  /** How long a session read is trusted before the row is read again. */
  sessionCacheMs: number;
  ticketTtlMs: number;
  loginMaxFailsPerAccount: number;
  loginMaxFailsPerAddress: number;
  /** Passwords tried per account and minute from addresses that never signed in to it. */
  loginMaxGuessesPerMinute: number;
  loginWindowMs: number;
  signPerMinute: number;
  /** The account-wide delay once an account has this many failures from all addresses in the window. */
  loginDelayAfterFails: number;
  loginMaxDelayMs: number;
  /** Bytes of photos no record uses yet (uploaded or reserved by a live ticket), in all and per address. */
  unusedPhotoBytesTotal: number;
  unusedPhotoBytesPerAddress: number;
  /** Bytes of photos one account's records may take in per day. */
  photoBytesPerAccountDay: number;
  /** Age after which a photo no record uses is deleted. */
  unusedPhotoMaxAgeMs: number;
  sweepIntervalMs: number;
  /** Bound on receiving a whole request, ms. */
  requestTimeoutMs: number;
  /** Bound on letting requests in flight finish at a stop, ms. */
  shutdownTimeoutMs: number;
  /** Proxy addresses (IPs or CIDRs) whose X-Forwarded-For is believed; empty trusts none. */
  trustProxy: string[];
  /** Write the demo data into an empty data folder; always on outside production. */
  seedDemo: boolean;
  logRequests: boolean;
  /** Apply new migrations at start (else a start on an older schema is refused: `npm run migrate`). */
  migrateOnStart: boolean;
  /** Log level of the services' JSON log. */
  logLevel: string;
  /** The services' addresses as the web build was made with them (for the web build's content policy). */
  serviceUrls: string[];
  /** Where the request log goes (standard output when unset). */
  logStream?: NodeJS.WritableStream;
}

export class ConfigError extends Error {}

const SECRET_ENV: Record<keyof typeof DEV_SECRETS, string> = {
  tokenPepper: 'TOKEN_PEPPER',
  ossAccessKeyId: 'OSS_ACCESS_KEY_ID',
  ossAccessKeySecret: 'OSS_ACCESS_KEY_SECRET',
  demoPassword: 'DEMO_PASSWORD',
};

export type SettingsInput = Partial<Settings>;

const MIB = 1024 * 1024;

/**
 * Fills development defaults. Under the production flag every secret must be given and differ from
 * them (the demo password only when demo data is asked for), and the origins must be given and
 * name no development address.
 */
export function resolveSettings(input: SettingsInput): Settings {
  const production = input.production ?? false;
  const seedDemo = input.seedDemo ?? !production;
  const missing: string[] = [];
  const secrets = {} as Record<keyof typeof DEV_SECRETS, string>;
  for (const name of Object.keys(DEV_SECRETS) as (keyof typeof DEV_SECRETS)[]) {
    const given = input[name];
    const needed = name !== 'demoPassword' || seedDemo;
    if (production && needed && (!given || given === DEV_SECRETS[name])) missing.push(SECRET_ENV[name]);
    secrets[name] = given || DEV_SECRETS[name];
  }
  if (missing.length > 0) {
    throw new ConfigError(`生产模式下必须设置以下环境变量（且不能使用开发默认值）: ${missing.join(', ')}`);
  }
  if (production) {
    const origins = input.appOrigins ?? [];
    if (origins.length === 0) throw new ConfigError('生产模式下必须设置 APP_ORIGINS（应用网页版的地址）');
    const dev = origins.filter((o) => DEFAULT_ORIGINS.includes(o));
    if (dev.length > 0) throw new ConfigError(`生产模式下 APP_ORIGINS 不能包含开发地址: ${dev.join(', ')}`);
  }
  if (production && !input.databaseUrl && !input.sqliteInProduction)
    throw new ConfigError(
      '生产模式下必须设置 DATABASE_URL（PostgreSQL）；只运行一个实例且确要使用 SQLite 时请设置 CREW_SQLITE_IN_PRODUCTION=1',
    );
  if (input.databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(input.databaseUrl))
    throw new ConfigError('DATABASE_URL 必须是 postgres://… 形式的地址（不设置则使用 SQLite）');
  if (input.ossBucketUrl !== undefined && !/^https?:\/\/[^/?#]+\/?$/.test(input.ossBucketUrl))
    throw new ConfigError('OSS_BUCKET_URL 必须是 https://存储空间名.地域节点/ 形式的地址');
  return {
    host: input.host ?? '127.0.0.1',
    backendPort: input.backendPort ?? 4000,
    signPort: input.signPort ?? 4001,
    storePort: input.storePort ?? 4002,
    staticPort: input.staticPort ?? 4010,
    dataDir: input.dataDir ?? path.join(SERVER_ROOT, 'data'),
    databaseUrl: input.databaseUrl,
    databasePoolSize: input.databasePoolSize ?? 10,
    databaseConnectTimeoutMs: input.databaseConnectTimeoutMs ?? 5000,
    databaseStatementTimeoutMs: input.databaseStatementTimeoutMs ?? 15000,
    ossBucketUrl: input.ossBucketUrl?.replace(/\/?$/, '/'),
    ossBucket:
      input.ossBucket ??
      (input.ossBucketUrl ? new URL(input.ossBucketUrl).hostname.split('.')[0] : undefined),
    staticDir: input.staticDir,
    uploadUrl: input.uploadUrl,
    ...secrets,
    appOrigins: input.appOrigins ?? DEFAULT_ORIGINS,
    production,
    sqliteInProduction: input.sqliteInProduction ?? false,
    delayMs: input.delayMs ?? 0,
    setTestCookie: input.setTestCookie ?? false,
    sessionTtlMs: input.sessionTtlMs ?? 30 * 24 * 3600 * 1000,
    sessionCacheMs: input.sessionCacheMs ?? 2000,
    ticketTtlMs: input.ticketTtlMs ?? 10 * 60 * 1000,
    loginMaxFailsPerAccount: input.loginMaxFailsPerAccount ?? 5,
    loginMaxFailsPerAddress: input.loginMaxFailsPerAddress ?? 30,
    loginMaxGuessesPerMinute: input.loginMaxGuessesPerMinute ?? 10,
    loginWindowMs: input.loginWindowMs ?? 15 * 60 * 1000,
    signPerMinute: input.signPerMinute ?? 120,
    loginDelayAfterFails: input.loginDelayAfterFails ?? 5,
    loginMaxDelayMs: input.loginMaxDelayMs ?? 4000,
    unusedPhotoBytesTotal: input.unusedPhotoBytesTotal ?? 1024 * MIB,
    unusedPhotoBytesPerAddress: input.unusedPhotoBytesPerAddress ?? 64 * MIB,
    photoBytesPerAccountDay: input.photoBytesPerAccountDay ?? 200 * MIB,
    unusedPhotoMaxAgeMs: input.unusedPhotoMaxAgeMs ?? 6 * 3600 * 1000,
    sweepIntervalMs: input.sweepIntervalMs ?? 10 * 60 * 1000,
    requestTimeoutMs: input.requestTimeoutMs ?? 30_000,
    shutdownTimeoutMs: input.shutdownTimeoutMs ?? 10_000,
    trustProxy: input.trustProxy ?? [],
    seedDemo,
    logRequests: input.logRequests ?? false,
    logLevel: input.logLevel ?? 'info',
    migrateOnStart: input.migrateOnStart ?? true,
    logStream: input.logStream,
    serviceUrls: input.serviceUrls ?? [],
  };
}

type EnvKind = 'int' | 'port' | 'text' | 'flag';

/** Every environment setting: its kind and bounds; what it becomes is in `settingsFromEnv`. */
const ENV: Record<string, { kind: EnvKind; min?: number; max?: number; pattern?: string }> = {
  HOST: { kind: 'text' },
  BACKEND_PORT: { kind: 'port' },
  SIGN_PORT: { kind: 'port' },
  STORE_PORT: { kind: 'port' },
  STATIC_PORT: { kind: 'port' },
  DATA_DIR: { kind: 'text' },
  DATABASE_URL: { kind: 'text', pattern: '^postgres(ql)?://' },
  DATABASE_POOL_SIZE: { kind: 'int', min: 1, max: 1000 },
  DATABASE_CONNECT_TIMEOUT_MS: { kind: 'int', min: 100, max: 600_000 },
  DATABASE_STATEMENT_TIMEOUT_MS: { kind: 'int', min: 100, max: 3_600_000 },
  OSS_BUCKET_URL: { kind: 'text', pattern: '^https?://[^/?#]+/?$' },
  OSS_BUCKET: { kind: 'text' },
  STATIC_DIR: { kind: 'text' },
  OSS_UPLOAD_URL: { kind: 'text', pattern: '^https?://' },
  TOKEN_PEPPER: { kind: 'text' },
  OSS_ACCESS_KEY_ID: { kind: 'text' },
  OSS_ACCESS_KEY_SECRET: { kind: 'text' },
  DEMO_PASSWORD: { kind: 'text' },
  APP_ORIGINS: { kind: 'text' },
  NODE_ENV: { kind: 'text' },
  CREW_PRODUCTION: { kind: 'flag' },
  CREW_SQLITE_IN_PRODUCTION: { kind: 'flag' },
  RESPONSE_DELAY_MS: { kind: 'int', max: 60_000 },
  SET_TEST_COOKIE: { kind: 'flag' },
  SESSION_TTL_HOURS: { kind: 'int', min: 1, max: 24 * 366 },
  SESSION_CACHE_MS: { kind: 'int', max: 60_000 },
  UPLOAD_TICKET_TTL_SECONDS: { kind: 'int', min: 10, max: 24 * 3600 },
  LOGIN_MAX_FAILS_PER_ACCOUNT: { kind: 'int', min: 1 },
  LOGIN_MAX_FAILS_PER_ADDRESS: { kind: 'int', min: 1 },
  LOGIN_MAX_GUESSES_PER_MINUTE: { kind: 'int', min: 1 },
  SIGN_PER_MINUTE: { kind: 'int', min: 1 },
  LOGIN_DELAY_AFTER_FAILS: { kind: 'int', min: 1 },
  LOGIN_MAX_DELAY_MS: { kind: 'int', max: 60_000 },
  UNUSED_PHOTO_MB_TOTAL: { kind: 'int', min: 1 },
  UNUSED_PHOTO_MB_PER_ADDRESS: { kind: 'int', min: 1 },
  PHOTO_MB_PER_ACCOUNT_DAY: { kind: 'int', min: 1, max: 1900 },
  UNUSED_PHOTO_MAX_AGE_MINUTES: { kind: 'int', min: 1 },
  SWEEP_INTERVAL_MINUTES: { kind: 'int', min: 1 },
  REQUEST_TIMEOUT_SECONDS: { kind: 'int', min: 1, max: 3600 },
  SHUTDOWN_TIMEOUT_SECONDS: { kind: 'int', min: 1, max: 3600 },
  TRUST_PROXY: { kind: 'text' },
  SEED_DEMO: { kind: 'flag' },
  LOG_REQUESTS: { kind: 'flag' },
  MIGRATE_ON_START: { kind: 'flag' },
  LOG_LEVEL: { kind: 'text', pattern: '^(fatal|error|warn|info|debug|trace)$' },
  EXPO_PUBLIC_GLOBAL_URL: { kind: 'text' },
  EXPO_PUBLIC_OSS_SIGN_URL: { kind: 'text' },
  EXPO_PUBLIC_IMG_GLOBAL_URL: { kind: 'text' },
};

const ENV_SCHEMA = {
  type: 'object',
  properties: Object.fromEntries(
    Object.entries(ENV).map(([name, e]) => [
      name,
      e.kind === 'int' || e.kind === 'port'
        ? {
            type: 'integer',
            minimum: e.min ?? 0,
            maximum: e.kind === 'port' ? 65535 : (e.max ?? Number.MAX_SAFE_INTEGER),
          }
        : e.kind === 'flag'
          ? { type: 'string', enum: ['0', '1'] }
          : { type: 'string', ...(e.pattern ? { pattern: e.pattern } : {}) },
    ]),
  ),
};

/** Names that look like settings of these services but are none of them (a misspelling, most likely). */
export function unknownSettings(env: NodeJS.ProcessEnv = process.env): string[] {
  const ours =
    /^(CREW_|DATABASE_|OSS_|LOGIN_|SESSION_|SIGN_|UNUSED_PHOTO_|SWEEP_|UPLOAD_|TRUST_|APP_ORIGIN|DEMO_|SEED_|LOG_|SHUTDOWN_|REQUEST_|BACKEND_|STORE_|STATIC_|RESPONSE_|TOKEN_)/;
  return Object.keys(env)
    .filter((k) => ours.test(k) && !(k in ENV))
    .sort();
}

/**
 * Checks every setting of the environment against its kind and bounds; all faults at once, one line each.
 * Empty values count as unset.
 */
function checkedEnv(env: NodeJS.ProcessEnv): Record<string, string | number> {
  const given = Object.fromEntries(
    Object.entries(env).filter(([k, v]) => k in ENV && v !== undefined && v !== ''),
  );
  try {
    return envSchema<Record<string, string | number>>({
      schema: structuredClone(ENV_SCHEMA),
      data: given,
      env: false,
    });
  } catch (err) {
    const faults = ((err as { errors?: { instancePath: string; message?: string }[] }).errors ?? []).map(
      (e) => {
        const name = e.instancePath.replace(/^\//, '');
        return `环境变量 ${name}=${String(given[name])} 不正确: ${e.message ?? ''}`;
      },
    );
    throw new ConfigError(faults.length ? faults.join('\n') : String(err));
  }
}

/** Reads the settings of the command line entry from the environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): SettingsInput {
  const v = checkedEnv(env);
  const int = (name: string) => (typeof v[name] === 'number' ? v[name] : undefined);
  const str = (name: string) => (typeof v[name] === 'string' ? v[name] : undefined);
  const input: SettingsInput = {
    host: str('HOST'),
    backendPort: int('BACKEND_PORT'),
    signPort: int('SIGN_PORT'),
    storePort: int('STORE_PORT'),
    staticPort: int('STATIC_PORT'),
    dataDir: str('DATA_DIR'),
    databaseUrl: str('DATABASE_URL'),
    databasePoolSize: int('DATABASE_POOL_SIZE'),
    databaseConnectTimeoutMs: int('DATABASE_CONNECT_TIMEOUT_MS'),
    databaseStatementTimeoutMs: int('DATABASE_STATEMENT_TIMEOUT_MS'),
    ossBucketUrl: str('OSS_BUCKET_URL'),
    ossBucket: str('OSS_BUCKET'),
    staticDir: str('STATIC_DIR'),
    uploadUrl: str('OSS_UPLOAD_URL'),
    tokenPepper: str('TOKEN_PEPPER'),
    ossAccessKeyId: str('OSS_ACCESS_KEY_ID'),
    ossAccessKeySecret: str('OSS_ACCESS_KEY_SECRET'),
    demoPassword: str('DEMO_PASSWORD'),
    appOrigins: list(str('APP_ORIGINS')),
    production: v.NODE_ENV === 'production' || v.CREW_PRODUCTION === '1',
    sqliteInProduction: v.CREW_SQLITE_IN_PRODUCTION === '1',
    delayMs: int('RESPONSE_DELAY_MS'),
    setTestCookie: v.SET_TEST_COOKIE === '1',
    sessionTtlMs: mul(int('SESSION_TTL_HOURS'), 3600 * 1000),
    sessionCacheMs: int('SESSION_CACHE_MS'),
    ticketTtlMs: mul(int('UPLOAD_TICKET_TTL_SECONDS'), 1000),
    loginMaxFailsPerAccount: int('LOGIN_MAX_FAILS_PER_ACCOUNT'),
    loginMaxFailsPerAddress: int('LOGIN_MAX_FAILS_PER_ADDRESS'),
    loginMaxGuessesPerMinute: int('LOGIN_MAX_GUESSES_PER_MINUTE'),
    signPerMinute: int('SIGN_PER_MINUTE'),
    loginDelayAfterFails: int('LOGIN_DELAY_AFTER_FAILS'),
    loginMaxDelayMs: int('LOGIN_MAX_DELAY_MS'),
    unusedPhotoBytesTotal: mul(int('UNUSED_PHOTO_MB_TOTAL'), MIB),
    unusedPhotoBytesPerAddress: mul(int('UNUSED_PHOTO_MB_PER_ADDRESS'), MIB),
    photoBytesPerAccountDay: mul(int('PHOTO_MB_PER_ACCOUNT_DAY'), MIB),
    unusedPhotoMaxAgeMs: mul(int('UNUSED_PHOTO_MAX_AGE_MINUTES'), 60 * 1000),
    sweepIntervalMs: mul(int('SWEEP_INTERVAL_MINUTES'), 60 * 1000),
    requestTimeoutMs: mul(int('REQUEST_TIMEOUT_SECONDS'), 1000),
    shutdownTimeoutMs: mul(int('SHUTDOWN_TIMEOUT_SECONDS'), 1000),
    trustProxy: list(str('TRUST_PROXY')),
    // Demo data only when asked for: SEED_DEMO=1, or `npm start` (which passes --demo).
    seedDemo: v.SEED_DEMO === undefined ? false : v.SEED_DEMO === '1',
    logRequests: v.LOG_REQUESTS !== '0',
    logLevel: str('LOG_LEVEL'),
    migrateOnStart: v.MIGRATE_ON_START === undefined ? undefined : v.MIGRATE_ON_START === '1',
    serviceUrls: ['EXPO_PUBLIC_GLOBAL_URL', 'EXPO_PUBLIC_OSS_SIGN_URL', 'EXPO_PUBLIC_IMG_GLOBAL_URL']
      .map((n) => str(n))
      .filter((u): u is string => u !== undefined),
  };
  for (const k of Object.keys(input) as (keyof SettingsInput)[]) if (input[k] === undefined) delete input[k];
  return input;
}
function list(raw: string | undefined): string[] | undefined {
  return raw
    ?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

function mul(v: number | undefined, f: number): number | undefined {
  return v === undefined ? undefined : v * f;
}
