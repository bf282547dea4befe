import type { Operation } from './reply';
import { operations as account } from './account';
import { operations as address } from './address';
import { operations as auth } from './auth';
import { operations as goods } from './goods';
import { operations as home } from './home';
import { operations as register } from './register';
import { operations as settings } from './settings';
import { operations as im } from './im';
import { operations as orders } from './orders';
import { operations as messages } from './messages';
import { operations as purchase } from './purchase';
import { operations as upload } from './upload';
import { operations as user } from './user';
import { operations as wallet } from './wallet';
import { operations as withdrawal } from './withdrawal';
import { operations as service } from './service';
import { operations as workbench } from './workbench';
import { operations as agency } from './agency';
import { operations as aftersale } from './aftersale';

// Every area's operations. A new area adds its import and its entry here.
export const operations: Operation[] = [...upload, ...user, ...im, ...auth, ...home, ...account, ...wallet, ...messages, ...address, ...goods, ...orders, ...withdrawal, ...purchase, ...register, ...settings, ...workbench, ...service, ...agency, ...aftersale];
