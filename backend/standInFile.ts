// Which stand-in serves a data directory: recorded when it listens and removed when it stops, so
// that the account command can go through it while it holds the database.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type StandIn = { pid: number; url: string };

const fileName = 'stand-in.json';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function read(dataDir: string): StandIn | undefined {
  try {
    const record = JSON.parse(readFileSync(join(dataDir, fileName), 'utf8')) as Partial<StandIn>;
    return typeof record.pid === 'number' && typeof record.url === 'string' ? { pid: record.pid, url: record.url } : undefined;
  } catch {
    return undefined; // no record, or one cut short: no stand-in to go through
  }
}

/** Records this process's stand-in; the returned function removes the record if it is still ours. */
export function recordStandIn(dataDir: string, url: string): () => void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(join(dataDir, fileName), JSON.stringify({ pid: process.pid, url }), { mode: 0o600 });
  return () => {
    const record = read(dataDir);
    if (record?.pid === process.pid && record.url === url) rmSync(join(dataDir, fileName), { force: true });
  };
}

/** The address of a stand-in running on the data directory, if one is. */
export function runningStandIn(dataDir: string): string | undefined {
  const record = read(dataDir);
  return record && isRunning(record.pid) ? record.url : undefined;
}
