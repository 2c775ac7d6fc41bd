import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  delayMs: number;
  setTestCookie: boolean;
  sessionTtlMs: number;
  /** How long a session read is trusted before the row is read again. */
  sessionCacheMs: number;
  ticketTtlMs: number;
  loginMaxFailsPerAccount: number;
  loginMaxFailsPerAddress: number;
  loginWindowMs: number;
  signPerMinute: number;
  /** The account-wide delay once an account has this many failures from all addresses in the window. */
  loginDelayAfterFails: number;
  loginMaxDelayMs: number;
  /** Bytes of photos no record uses yet (uploaded or reserved by a live ticket), in all and per address. */
  unusedPhotoBytesTotal: number;
  unusedPhotoBytesPerAddress: number;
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
    delayMs: input.delayMs ?? 0,
    setTestCookie: input.setTestCookie ?? false,
    sessionTtlMs: input.sessionTtlMs ?? 30 * 24 * 3600 * 1000,
    sessionCacheMs: input.sessionCacheMs ?? 2000,
    ticketTtlMs: input.ticketTtlMs ?? 10 * 60 * 1000,
    loginMaxFailsPerAccount: input.loginMaxFailsPerAccount ?? 5,
    loginMaxFailsPerAddress: input.loginMaxFailsPerAddress ?? 30,
    loginWindowMs: input.loginWindowMs ?? 15 * 60 * 1000,
    signPerMinute: input.signPerMinute ?? 120,
    loginDelayAfterFails: input.loginDelayAfterFails ?? 5,
    loginMaxDelayMs: input.loginMaxDelayMs ?? 4000,
    unusedPhotoBytesTotal: input.unusedPhotoBytesTotal ?? 1024 * MIB,
    unusedPhotoBytesPerAddress: input.unusedPhotoBytesPerAddress ?? 64 * MIB,
    unusedPhotoMaxAgeMs: input.unusedPhotoMaxAgeMs ?? 6 * 3600 * 1000,
    sweepIntervalMs: input.sweepIntervalMs ?? 10 * 60 * 1000,
    requestTimeoutMs: input.requestTimeoutMs ?? 30_000,
    shutdownTimeoutMs: input.shutdownTimeoutMs ?? 10_000,
    trustProxy: input.trustProxy ?? [],
    seedDemo,
    logRequests: input.logRequests ?? false,
    logStream: input.logStream,
    serviceUrls: input.serviceUrls ?? [],
  };
}

function intEnv(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`环境变量 ${name} 必须是非负整数: ${raw}`);
  return Number(raw);
}

function strEnv(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

/** Reads the settings of the command line entry from the environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): SettingsInput {
  const origins = strEnv(env, 'APP_ORIGINS');
  const input: SettingsInput = {
    host: strEnv(env, 'HOST'),
    backendPort: intEnv(env, 'BACKEND_PORT'),
    signPort: intEnv(env, 'SIGN_PORT'),
    storePort: intEnv(env, 'STORE_PORT'),
    staticPort: intEnv(env, 'STATIC_PORT'),
    dataDir: strEnv(env, 'DATA_DIR'),
    databaseUrl: strEnv(env, 'DATABASE_URL'),
    databasePoolSize: intEnv(env, 'DATABASE_POOL_SIZE'),
    databaseConnectTimeoutMs: intEnv(env, 'DATABASE_CONNECT_TIMEOUT_MS'),
    databaseStatementTimeoutMs: intEnv(env, 'DATABASE_STATEMENT_TIMEOUT_MS'),
    ossBucketUrl: strEnv(env, 'OSS_BUCKET_URL'),
    ossBucket: strEnv(env, 'OSS_BUCKET'),
    staticDir: strEnv(env, 'STATIC_DIR'),
    uploadUrl: strEnv(env, 'OSS_UPLOAD_URL'),
    tokenPepper: strEnv(env, 'TOKEN_PEPPER'),
    ossAccessKeyId: strEnv(env, 'OSS_ACCESS_KEY_ID'),
    ossAccessKeySecret: strEnv(env, 'OSS_ACCESS_KEY_SECRET'),
    demoPassword: strEnv(env, 'DEMO_PASSWORD'),
    appOrigins: list(origins),
    production: env.NODE_ENV === 'production' || env.CREW_PRODUCTION === '1',
    delayMs: intEnv(env, 'RESPONSE_DELAY_MS'),
    setTestCookie: env.SET_TEST_COOKIE === '1',
    sessionTtlMs: mul(intEnv(env, 'SESSION_TTL_HOURS'), 3600 * 1000),
    sessionCacheMs: intEnv(env, 'SESSION_CACHE_MS'),
    ticketTtlMs: mul(intEnv(env, 'UPLOAD_TICKET_TTL_SECONDS'), 1000),
    loginMaxFailsPerAccount: intEnv(env, 'LOGIN_MAX_FAILS_PER_ACCOUNT'),
    loginMaxFailsPerAddress: intEnv(env, 'LOGIN_MAX_FAILS_PER_ADDRESS'),
    signPerMinute: intEnv(env, 'SIGN_PER_MINUTE'),
    loginDelayAfterFails: intEnv(env, 'LOGIN_DELAY_AFTER_FAILS'),
    loginMaxDelayMs: intEnv(env, 'LOGIN_MAX_DELAY_MS'),
    unusedPhotoBytesTotal: mul(intEnv(env, 'UNUSED_PHOTO_MB_TOTAL'), MIB),
    unusedPhotoBytesPerAddress: mul(intEnv(env, 'UNUSED_PHOTO_MB_PER_ADDRESS'), MIB),
    unusedPhotoMaxAgeMs: mul(intEnv(env, 'UNUSED_PHOTO_MAX_AGE_MINUTES'), 60 * 1000),
    sweepIntervalMs: mul(intEnv(env, 'SWEEP_INTERVAL_MINUTES'), 60 * 1000),
    requestTimeoutMs: mul(intEnv(env, 'REQUEST_TIMEOUT_SECONDS'), 1000),
    shutdownTimeoutMs: mul(intEnv(env, 'SHUTDOWN_TIMEOUT_SECONDS'), 1000),
    trustProxy: list(strEnv(env, 'TRUST_PROXY')),
    seedDemo: env.SEED_DEMO === undefined || env.SEED_DEMO === '' ? undefined : env.SEED_DEMO === '1',
    logRequests: env.LOG_REQUESTS !== '0',
    serviceUrls: ['EXPO_PUBLIC_GLOBAL_URL', 'EXPO_PUBLIC_OSS_SIGN_URL', 'EXPO_PUBLIC_IMG_GLOBAL_URL']
      .map((n) => strEnv(env, n))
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
