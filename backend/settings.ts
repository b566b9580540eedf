// The stand-in's settings and the secrets it keeps in its data directory.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { canonicalAddress } from './addresses';
import type { Sql } from './db';
import { aiSettingsFromEnv, type AiSettings } from './providers/remote/config';
import { voiceNames, type VoiceName } from './providers/voice';

/** The local development key the app is built with by default (not a secret). */
export const defaultPublishableKey = 'sb_publishable_velkaLocalDevelopmentKey0000000';
const defaultPort = 54321;
const defaultDataDir = resolve(__dirname, '..', '.data', 'backend');
const defaultSimulationDelayMs = 3000;
const defaultRefreshReuseSeconds = 10;

/** Time-outs and caps that keep a client from holding the server's resources. */
export type Limits = {
  /** Longest a speech stream may take to send its audio, however slowly it is read. */
  speechStreamMs: number;
  /** Speech streams one signed-in session may have at once, and all of an account's sessions together. */
  speechStreamsPerSession: number;
  speechStreamsPerAccount: number;
  /** Speech actions (a voice encoded as one clip) one session may have under way at once, and all of an account's sessions together. */
  speechActionsPerSession: number;
  speechActionsPerAccount: number;
  /** Request bodies one session may have being read at the same time, and all of an account's sessions together. */
  bodiesPerSession: number;
  bodiesPerAccount: number;
  /** Sign-in bodies one client address may have being read at once, before anyone is known. */
  signInBodiesPerAddress: number;
  /** Time to receive a whole request; the app itself gives up after 65 s. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
};

const defaultLimits: Limits = {
  // Above the app's 180 s speech cap plus its 45 s start time-out.
  speechStreamMs: 240_000,
  // An account may run up to 12 devices at once, each in its own session.
  speechStreamsPerSession: 3,
  speechStreamsPerAccount: 24,
  speechActionsPerSession: 2,
  speechActionsPerAccount: 12,
  bodiesPerSession: 6,
  bodiesPerAccount: 24,
  signInBodiesPerAddress: 8,
  requestTimeoutMs: 70_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
};

export type BackendOptions = {
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  databaseUrl?: string;
  publishableKey?: string;
  secretKey?: string;
  jwtSecret?: string;
  /** The address clients reach the stand-in under; the listening address when unset. */
  publicUrl?: string;
  /** Proxies whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
  refreshReuseSeconds?: number;
  testControls?: boolean;
  simulationDelayMs?: number;
  /** Forces a voice; by default espeak-ng when installed, else the tone pattern. */
  voice?: VoiceName;
  limits?: Partial<Limits>;
  /** Which capabilities talk to model servers; all offline when unset. */
  ai?: AiSettings;
};

export type Settings = {
  port: number;
  dataDir: string;
  databaseUrl?: string;
  publishableKey: string;
  secretKey: string;
  /** The tokens' signing secret when one is set; else `signingSecret` finds the kept one. */
  jwtSecret?: string;
  publicUrl?: string;
  trustedProxies: string[];
  refreshReuseMs: number;
  testControls: boolean;
  simulationDelayMs: number;
  voice?: VoiceName;
  limits: Limits;
  ai: AiSettings;
};

/** Reads a secret kept in the data directory, making and storing a fresh one on first use. */
export function keptSecret(dataDir: string, name: string, make: () => string): string {
  const path = join(dataDir, name);
  if (existsSync(path)) {
    const kept = readFileSync(path, 'utf8').trim();
    if (kept) return kept;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const value = make();
  writeFileSync(path, `${value}\n`, { mode: 0o600 });
  return value;
}

/**
 * The tokens' signing secret: the one set, else one made and kept in the data directory. Stand-ins
 * that share a PostgreSQL database must sign and check alike, so there the first one's kept secret
 * is stored in the database and every instance takes it from there.
 */
export async function signingSecret(db: Sql, settings: Settings): Promise<string> {
  if (settings.jwtSecret) return settings.jwtSecret;
  const own = keptSecret(settings.dataDir, 'jwt-secret', () => randomBytes(48).toString('base64url'));
  if (!settings.databaseUrl) return own;
  await db.query('INSERT INTO shared_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
    'jwt-secret',
    own,
  ]);
  const [shared] = await db.query<{ value: string }>('SELECT value FROM shared_secrets WHERE name = $1', ['jwt-secret']);
  return shared.value;
}

function nonNegative(name: string, value: number): number {
  if (!Number.isFinite(value) || value < 0) throw new Error(`invalid ${name}: ${value}`);
  return value;
}

function voiceOf(value: string | undefined): VoiceName | undefined {
  if (!value) return undefined;
  if (!voiceNames.includes(value as VoiceName)) throw new Error(`invalid voice: ${value} (${voiceNames.join(' or ')})`);
  return value as VoiceName;
}

function publicUrlOf(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`invalid public address: ${value}`);
  return url.origin;
}

export function resolveSettings(options: BackendOptions): Settings {
  const dataDir = resolve(options.dataDir || defaultDataDir);
  const port = options.port ?? defaultPort;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${port}`);
  const limits = { ...defaultLimits, ...options.limits };
  for (const [name, value] of Object.entries(limits)) nonNegative(name, value);
  return {
    port,
    dataDir,
    databaseUrl: options.databaseUrl || undefined,
    publishableKey: options.publishableKey || defaultPublishableKey,
    secretKey: options.secretKey || keptSecret(dataDir, 'secret-key', () => `sb_secret_${randomBytes(24).toString('base64url')}`),
    jwtSecret: options.jwtSecret || undefined,
    publicUrl: publicUrlOf(options.publicUrl),
    trustedProxies: (options.trustedProxies ?? []).map(canonicalAddress),
    refreshReuseMs: nonNegative('refresh reuse interval', options.refreshReuseSeconds ?? defaultRefreshReuseSeconds) * 1000,
    testControls: options.testControls === true,
    simulationDelayMs: nonNegative('simulation delay', options.simulationDelayMs ?? defaultSimulationDelayMs),
    voice: voiceOf(options.voice),
    limits,
    ai: options.ai ?? { liveCaptions: true },
  };
}

/** Settings from the environment, as `npm run backend` passes them. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): BackendOptions {
  const number = (value: string | undefined) => (value === undefined || value === '' ? undefined : Number(value));
  const list = (value: string | undefined) => value?.split(',').map((entry) => entry.trim()).filter(Boolean);
  return {
    port: number(env.BACKEND_PORT),
    dataDir: env.BACKEND_DATA_DIR || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    publishableKey: env.BACKEND_PUBLISHABLE_KEY || undefined,
    secretKey: env.BACKEND_SECRET_KEY || undefined,
    jwtSecret: env.BACKEND_JWT_SECRET || undefined,
    publicUrl: env.BACKEND_PUBLIC_URL || undefined,
    trustedProxies: list(env.BACKEND_TRUSTED_PROXY),
    refreshReuseSeconds: number(env.BACKEND_REFRESH_REUSE_SECONDS),
    testControls: env.BACKEND_TEST_CONTROLS === '1' || env.BACKEND_TEST_CONTROLS === 'true',
    simulationDelayMs: number(env.BACKEND_SIMULATION_DELAY_MS),
    voice: (env.BACKEND_VOICE || undefined) as VoiceName | undefined,
    ai: aiSettingsFromEnv(env),
  };
}
