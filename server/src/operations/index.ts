import type { Operation } from './reply';
import { operations as account } from './account';
import { operations as auth } from './auth';
import { operations as home } from './home';
import { operations as register } from './register';
import { operations as settings } from './settings';
import { operations as im } from './im';
import { operations as upload } from './upload';
import { operations as user } from './user';

// Every area's operations. A new area adds its import and its entry here.
export const operations: Operation[] = [...upload, ...user, ...im, ...auth, ...home, ...account, ...register, ...settings];
