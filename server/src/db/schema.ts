// The database schema as numbered migrations. PRAGMA user_version holds the number of the last
// one applied; a new area appends a migration with the next number and never edits an old one
// (databases made before it are brought up to date on the next start).
//
// Times are milliseconds since 1970 (INTEGER); money is integer cents.

import { accountSql } from './migrations/account';
import { goodsSql } from './migrations/goods';
import { walletSql } from './migrations/wallet';
import { addressesSql } from './migrations/addresses';
import { paymentsSql } from './migrations/payments';
import { imSql } from './migrations/im';
import { limitsSql } from './migrations/limits';
import { ordersSql } from './migrations/orders';
import { messagesSql } from './migrations/messages';
import { invitationsSql } from './migrations/invitations';
import { withdrawalSql } from './migrations/withdrawal';
import { serviceSql } from './migrations/service';
import { agencySql } from './migrations/agency';
import { aftersaleSql } from './migrations/aftersale';
import { agentPricesSql } from './migrations/agentprices';

export interface Migration {
  version: number;
  sql: string;
}

export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL DEFAULT '',
        user_name TEXT NOT NULL DEFAULT '',
        user_nickname TEXT NOT NULL DEFAULT '',
        head_img TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 0,
        birthday TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        create_time INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        create_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );
      CREATE INDEX sessions_member ON sessions(member_id);

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
        name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX uploads_member ON uploads(member_id);

      -- Which seed modules have filled their tables, so that a seed added later runs once on an
      -- existing database too.
      CREATE TABLE seeds (
        name TEXT PRIMARY KEY,
        done_time INTEGER NOT NULL
      );
    `,
  },
  {
    // The IM stand-in: its sign-in tokens (hashed) and the messages waiting for offline members.
    version: 2,
    sql: `
      CREATE TABLE im_tokens (
        token_hash TEXT PRIMARY KEY,
        username TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );
      CREATE INDEX im_tokens_expire ON im_tokens(expire_time);

      CREATE TABLE im_offline (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        frame TEXT NOT NULL,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX im_offline_user ON im_offline(username, id);
    `,
  },
  {
    // Sign-in and registration: platform settings (server switches, app version), WeChat links,
    // binding tickets, SMS codes (hashed), password sign-in failures, company registrations; and
    // the home pictures with a first, minimal goods table that the shopping area extends.
    version: 3,
    sql: `
      CREATE TABLE app_settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      -- One WeChat account per member and one member per WeChat account.
      CREATE TABLE member_wechat (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        unionid TEXT NOT NULL UNIQUE,
        openid TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );

      -- A verified WeChat profile waiting for its phone binding; the ticket is stored hashed.
      CREATE TABLE wechat_bind_tickets (
        ticket_hash TEXT PRIMARY KEY,
        openid TEXT NOT NULL,
        unionid TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL,
        used_time INTEGER
      );

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        type INTEGER NOT NULL,
        code_hash TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_time INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, create_time);

      CREATE TABLE sign_in_failures (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        fails INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );

      -- status: 0 awaiting review, 1 approved, -1 refused.
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
        company_name TEXT NOT NULL,
        corporation_name TEXT NOT NULL,
        corporation_id_card TEXT NOT NULL,
        business_license TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER NOT NULL,
        update_time INTEGER NOT NULL
      );

      -- status: 1 on sale, 0 off sale. Prices in cents.
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        goods_name TEXT NOT NULL,
        goods_thumb TEXT NOT NULL DEFAULT '',
        shop_price INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        create_time INTEGER NOT NULL
      );

      CREATE TABLE home_pictures (
        id INTEGER PRIMARY KEY,
        thumb TEXT NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1
      );
    `,
  },
  // Payment passwords, SMS-check proofs, platform articles, account cancellation.
  { version: 4, sql: accountSql },
  // The wallet ledger, frozen amounts, withdrawals and agent applications.
  { version: 5, sql: walletSql },
  { version: 6, sql: addressesSql },
  // Categories, goods facts, specifications and the skus that hold the stock.
  { version: 7, sql: goodsSql },
  // Orders, goods lines, receivers, reminders, reasons, couriers, shipments, after-sales.
  { version: 8, sql: ordersSql },
  // Notices and member messages.
  { version: 9, sql: messagesSql },
  // Fingerprint challenges of balance payments.
  { version: 10, sql: paymentsSql },
  // Members' invitation codes and inviters.
  { version: 11, sql: invitationsSql },
  // Receiving accounts, withdrawal passes and rules.
  { version: 12, sql: withdrawalSql },
  // The customer-service conversations.
  { version: 13, sql: serviceSql },
  // Agent levels, commissions and offline deposit transfers.
  { version: 14, sql: agencySql },
  // SMS send and wrong-code counters, chat-file records.
  { version: 15, sql: limitsSql },
  // After-sale picture ids.
  { version: 16, sql: aftersaleSql },
  // IM tokens by session, queued messages by sender, IM contacts and chat-file readers.
  { version: 17, sql: imSql },
  // The share of the shop price each agent level pays.
  { version: 18, sql: agentPricesSql },
];

export const schemaVersion = migrations[migrations.length - 1].version;
