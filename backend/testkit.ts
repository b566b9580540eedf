// Shared set-up of the backend integration tests: a stand-in on a free port, per database.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import sharp from 'sharp';

import { samplePortrait, type SamplePortrait } from '../testing/samplePhotos';
import { openDatabase, type Database } from './db';
import { startBackend, type BackendOptions, type RunningBackend } from './server';
import { defaultPublishableKey } from './settings';

export type TestDatabase = { name: string; url?: string };

/** PGlite always; PostgreSQL too when DATABASE_URL names a server. */
export function testDatabases(): TestDatabase[] {
  const list: TestDatabase[] = [{ name: 'PGlite' }];
  if (process.env.DATABASE_URL) list.push({ name: 'PostgreSQL', url: process.env.DATABASE_URL });
  return list;
}

// Each run gets a database of its own, so runs never see each other's rows.
export async function freshPostgres(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velka_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    async drop() {
      const client = new Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/**
 * A fresh embedded database costs seconds to initialise; tests copy one migrated template
 * instead, kept in the temp directory per migration set.
 */
async function pgliteTemplate(): Promise<string> {
  const migrations = join(__dirname, 'migrations');
  const hash = createHash('sha256');
  hash.update(readFileSync(join(__dirname, '..', 'node_modules', '@electric-sql', 'pglite', 'package.json')));
  for (const name of readdirSync(migrations).sort()) hash.update(name).update(readFileSync(join(migrations, name)));
  const template = join(tmpdir(), `velka-pglite-template-${hash.digest('hex').slice(0, 16)}`);
  if (existsSync(template)) return template;
  const building = mkdtempSync(`${template}-building-`);
  await (await openDatabase({ dataDir: building })).close();
  try {
    renameSync(building, template);
  } catch {
    rmSync(building, { recursive: true, force: true }); // another run finished its template first
  }
  return template;
}

/** A data directory for a test backend, its embedded database already migrated. */
export async function testDataDir(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velka-backend-test-'));
  cpSync(join(await pgliteTemplate(), 'pglite'), join(dataDir, 'pglite'), { recursive: true });
  return dataDir;
}

/** A migrated database of its own, for tests that work below the HTTP interface. */
export async function testDatabase(database: TestDatabase): Promise<{ db: Database; url?: string; close(): Promise<void> }> {
  const dataDir = await testDataDir();
  const postgres = database.url ? await freshPostgres(database.url) : undefined;
  const db = await openDatabase({ databaseUrl: postgres?.url, dataDir });
  return {
    db,
    url: postgres?.url,
    async close() {
      await db.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const key = defaultPublishableKey;
export const jwtSecret = 'test-secret-for-the-integration-tests-only-0123456789';

// Test answers are inspected freely.
export type Answer = { status: number; body: any };

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: async (name: string) => values.get(name) ?? null,
    setItem: async (name: string, value: string) => void values.set(name, value),
    removeItem: async (name: string) => void values.delete(name),
  };
}

/** A client of the stand-in, with the publishable key unless another is given (the secret key for admin calls). */
export function authClient(url: string, apiKey = key): SupabaseClient {
  return createClient(url, apiKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    // Node 20 has no WebSocket; realtime is never used here.
    realtime: {
      transport: class {
        constructor() {
          throw new Error('realtime is not used in these tests');
        }
      } as never,
    },
  });
}

export type Salon = {
  email: string;
  password: string;
  client: SupabaseClient;
  token(): Promise<string>;
  call(action: string, fields?: Record<string, unknown>): Promise<Answer>;
  /** Starts an attention; with `consent` all four consent kinds are accepted. */
  attention(options?: { consent?: boolean; client?: string }): Promise<string>;
  /** The same account signed in again: another device, with a session of its own. */
  device(): Promise<Salon>;
};

export type Kit = {
  url: string;
  /** The PostgreSQL database this stand-in uses, for a second stand-in on it. */
  databaseUrl?: string;
  backend: RunningBackend;
  salon(name?: string): Promise<Salon>;
  control(path: string, body?: Record<string, unknown>): Promise<Answer>;
  post(body: unknown, headers?: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
};

export async function readAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: the raw text is what the test looks at
  }
  return { status: response.status, body };
}

/** Settings a test may give its stand-in besides the kit's own. */
type KitOptions = Pick<
  BackendOptions,
  'simulationDelayMs' | 'databaseUrl' | 'publicUrl' | 'trustedProxies' | 'secretKey' | 'limits' | 'voice' | 'jwtSecret' | 'ai'
>;

/** A stand-in on a database of its own, or, with `databaseUrl`, on another stand-in's PostgreSQL. */
export async function startKit(database: TestDatabase, options: KitOptions = {}): Promise<Kit> {
  const dataDir = await testDataDir();
  const postgres = database.url && !options.databaseUrl ? await freshPostgres(database.url) : undefined;
  const databaseUrl = options.databaseUrl ?? postgres?.url;
  const backend = await startBackend({
    ...options,
    port: 0,
    dataDir,
    databaseUrl,
    // An empty one leaves the stand-in to find its own, as with no setting.
    jwtSecret: options.jwtSecret ?? jwtSecret,
    testControls: true,
    simulationDelayMs: options.simulationDelayMs ?? 200,
  });
  const url = backend.url;

  async function post(body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    const response = await fetch(`${url}/functions/v1/velka`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: key, ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return readAnswer(response);
  }

  async function signedIn(email: string, password: string): Promise<Salon> {
    const client = authClient(url);
    const { error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    const token = async () => (await client.auth.getSession()).data.session?.access_token ?? '';
    const call = async (action: string, fields: Record<string, unknown> = {}) =>
      post({ action, ...fields }, { Authorization: `Bearer ${await token()}` });
    return {
      email,
      password,
      client,
      token,
      call,
      async attention(options = {}) {
        const started = await call('start', { stylist_language: 'es', client_language: options.client ?? 'en', mode: 'interpreter' });
        if (started.status !== 200) throw new Error(`start failed: ${JSON.stringify(started.body)}`);
        const id = started.body.id as string;
        if (options.consent) {
          // All at once, as the app sends them.
          const accepted = await Promise.all(
            ['conversation', 'analysis', 'simulation', 'sheet'].map((scope) =>
              call('accept_consent', { attention_id: id, request_id: randomUUID(), scope, accepted: true, language: options.client ?? 'en' }),
            ),
          );
          const refused = accepted.find((answer) => answer.status !== 200);
          if (refused) throw new Error(`consent failed: ${JSON.stringify(refused.body)}`);
        }
        return id;
      },
      device: () => signedIn(email, password),
    };
  }

  async function salon(name = 'Salón de prueba'): Promise<Salon> {
    const email = `salon-${randomUUID()}@example.com`;
    const password = `clave-${randomBytes(8).toString('hex')}`;
    await backend.addAccount(email, password, name);
    return signedIn(email, password);
  }

  return {
    url,
    databaseUrl,
    backend,
    salon,
    post,
    async control(path, body = {}) {
      const response = await fetch(`${url}/test/v1/${path}`, {
        method: path.startsWith('attentions/') || path === 'stats' ? 'GET' : 'POST',
        headers: { apikey: key },
        ...(path.startsWith('attentions/') || path === 'stats' ? {} : { body: JSON.stringify(body) }),
      });
      return readAnswer(response);
    },
    async close() {
      await backend.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A client photo (one of the sample people) as a small JPEG data URL. */
export async function photo(name: SamplePortrait = 'straight'): Promise<string> {
  const jpeg = await samplePortrait(name, 480);
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** A nearly uniform grey JPEG: nothing to analyse. */
export async function blankPhoto(): Promise<string> {
  const jpeg = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#7a7a7a' } }).jpeg().toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** Recorded audio as the app sends it; the offline transcriber only looks at its size. */
export function audio(bytes = 6000) {
  return { audio: randomBytes(bytes).toString('base64'), mime: 'audio/mp4' };
}
