import type { Settings } from '../settings';
import type { Db, Fill } from '../db/index';
import { account } from './account';
import { addresses } from './addresses';
import { agreements } from './agreements';
import { auth } from './auth';
import { goods } from './goods';
import { home } from './home';
import { members } from './members';
import { orders } from './orders';
import { wallet } from './wallet';
import { withdrawal } from './withdrawal';
import { messages } from './messages';
import { service } from './service';
import { agency } from './agency';

export interface SeedEnv {
  /** The clock's time when the seed runs (milliseconds). */
  now: number;
  settings: Settings;
}

/** One area's demo data. Each runs once per database, in the order listed, in a transaction. */
export interface Seed {
  name: string;
  run(db: Db, env: SeedEnv): void;
}

// An area adds its seed module here, after the ones it builds on.
export const seeds: Seed[] = [members, auth, home, account, wallet, messages, addresses, goods, orders, withdrawal, agreements, service, agency];

/** Runs the seed modules that have not yet run on this database. */
export function runSeeds(db: Db, settings: Settings, now: number): void {
  const done = new Set((db.prepare('SELECT name FROM seeds').all() as { name: string }[]).map((r) => r.name));
  const mark = db.prepare('INSERT INTO seeds (name, done_time) VALUES (?, ?)');
  for (const seed of seeds) {
    if (done.has(seed.name)) continue;
    db.transaction(() => {
      seed.run(db, { now, settings });
      mark.run(seed.name, now);
    })();
  }
}

/** The demo data as of `now`, for opening or resetting a database. */
export const demoData =
  (settings: Settings, now: number): Fill =>
  (db) =>
    runSeeds(db, settings, now);
