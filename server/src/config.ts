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
  ticketTtlMs: number;
  loginMaxFailsPerAccount: number;
  loginMaxFailsPerAddress: number;
  loginWindowMs: number;
  signPerMinute: number;
  logRequests: boolean;
}

export class ConfigError extends Error {}

const SECRET_ENV: Record<keyof typeof DEV_SECRETS, string> = {
  tokenPepper: 'TOKEN_PEPPER',
  ossAccessKeyId: 'OSS_ACCESS_KEY_ID',
  ossAccessKeySecret: 'OSS_ACCESS_KEY_SECRET',
  demoPassword: 'DEMO_PASSWORD',
};

export type SettingsInput = Partial<Settings>;

/** Fills development defaults; under the production flag every secret must be given and differ from them. */
export function resolveSettings(input: SettingsInput): Settings {
  const production = input.production ?? false;
  const missing: string[] = [];
  const secrets = {} as Record<keyof typeof DEV_SECRETS, string>;
  for (const name of Object.keys(DEV_SECRETS) as (keyof typeof DEV_SECRETS)[]) {
    const given = input[name];
    if (production && (!given || given === DEV_SECRETS[name])) missing.push(SECRET_ENV[name]);
    secrets[name] = given || DEV_SECRETS[name];
  }
  if (missing.length > 0) {
    throw new ConfigError(`生产模式下必须设置以下环境变量（且不能使用开发默认值）: ${missing.join(', ')}`);
  }
  return {
    host: input.host ?? '127.0.0.1',
    backendPort: input.backendPort ?? 4000,
    signPort: input.signPort ?? 4001,
    storePort: input.storePort ?? 4002,
    staticPort: input.staticPort ?? 4010,
    dataDir: input.dataDir ?? path.join(SERVER_ROOT, 'data'),
    staticDir: input.staticDir,
    uploadUrl: input.uploadUrl,
    ...secrets,
    appOrigins: input.appOrigins ?? DEFAULT_ORIGINS,
    production,
    delayMs: input.delayMs ?? 0,
    setTestCookie: input.setTestCookie ?? false,
    sessionTtlMs: input.sessionTtlMs ?? 30 * 24 * 3600 * 1000,
    ticketTtlMs: input.ticketTtlMs ?? 10 * 60 * 1000,
    loginMaxFailsPerAccount: input.loginMaxFailsPerAccount ?? 5,
    loginMaxFailsPerAddress: input.loginMaxFailsPerAddress ?? 30,
    loginWindowMs: input.loginWindowMs ?? 15 * 60 * 1000,
    signPerMinute: input.signPerMinute ?? 120,
    logRequests: input.logRequests ?? false,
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
    staticDir: strEnv(env, 'STATIC_DIR'),
    uploadUrl: strEnv(env, 'OSS_UPLOAD_URL'),
    tokenPepper: strEnv(env, 'TOKEN_PEPPER'),
    ossAccessKeyId: strEnv(env, 'OSS_ACCESS_KEY_ID'),
    ossAccessKeySecret: strEnv(env, 'OSS_ACCESS_KEY_SECRET'),
    demoPassword: strEnv(env, 'DEMO_PASSWORD'),
    appOrigins: origins
      ?.split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    production: env.NODE_ENV === 'production' || env.CREW_PRODUCTION === '1',
    delayMs: intEnv(env, 'RESPONSE_DELAY_MS'),
    setTestCookie: env.SET_TEST_COOKIE === '1',
    sessionTtlMs: mul(intEnv(env, 'SESSION_TTL_HOURS'), 3600 * 1000),
    ticketTtlMs: mul(intEnv(env, 'UPLOAD_TICKET_TTL_SECONDS'), 1000),
    loginMaxFailsPerAccount: intEnv(env, 'LOGIN_MAX_FAILS_PER_ACCOUNT'),
    loginMaxFailsPerAddress: intEnv(env, 'LOGIN_MAX_FAILS_PER_ADDRESS'),
    signPerMinute: intEnv(env, 'SIGN_PER_MINUTE'),
    logRequests: env.LOG_REQUESTS !== '0',
  };
  for (const k of Object.keys(input) as (keyof SettingsInput)[]) if (input[k] === undefined) delete input[k];
  return input;
}

function mul(v: number | undefined, f: number): number | undefined {
  return v === undefined ? undefined : v * f;
}
