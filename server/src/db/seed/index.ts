import type { Settings } from '../../settings';
import type { Db } from '../sql';
import { account } from './account';
import { agreements } from './agreements';
import { auth } from './auth';
import { home } from './home';
import { members } from './members';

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
export const seeds: Seed[] = [members, auth, home, account, agreements];
