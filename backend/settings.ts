// The stand-in's settings and the secrets it keeps in its data directory.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The local development key the app is built with by default (not a secret). */
export const defaultPublishableKey = 'sb_publishable_velkaLocalDevelopmentKey0000000';
const defaultPort = 54321;
const defaultDataDir = resolve(__dirname, '..', '.data', 'backend');
const defaultSimulationDelayMs = 3000;

export type BackendOptions = {
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  databaseUrl?: string;
  publishableKey?: string;
  jwtSecret?: string;
  testControls?: boolean;
  simulationDelayMs?: number;
};

export type Settings = {
  port: number;
  dataDir: string;
  databaseUrl?: string;
  publishableKey: string;
  jwtSecret: string;
  testControls: boolean;
  simulationDelayMs: number;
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

export function resolveSettings(options: BackendOptions): Settings {
  const dataDir = resolve(options.dataDir || defaultDataDir);
  const port = options.port ?? defaultPort;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${port}`);
  const delay = options.simulationDelayMs ?? defaultSimulationDelayMs;
  if (!Number.isFinite(delay) || delay < 0) throw new Error(`invalid simulation delay: ${delay}`);
  const publishableKey = options.publishableKey || defaultPublishableKey;
  return {
    port,
    dataDir,
    databaseUrl: options.databaseUrl || undefined,
    publishableKey,
    jwtSecret: options.jwtSecret || keptSecret(dataDir, 'jwt-secret', () => randomBytes(48).toString('base64url')),
    testControls: options.testControls === true,
    simulationDelayMs: delay,
  };
}

/** Settings from the environment, as `npm run backend` passes them. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): BackendOptions {
  const number = (value: string | undefined) => (value === undefined || value === '' ? undefined : Number(value));
  return {
    port: number(env.BACKEND_PORT),
    dataDir: env.BACKEND_DATA_DIR || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    publishableKey: env.BACKEND_PUBLISHABLE_KEY || undefined,
    jwtSecret: env.BACKEND_JWT_SECRET || undefined,
    testControls: env.BACKEND_TEST_CONTROLS === '1' || env.BACKEND_TEST_CONTROLS === 'true',
    simulationDelayMs: number(env.BACKEND_SIMULATION_DELAY_MS),
  };
}
