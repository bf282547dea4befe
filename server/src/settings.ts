import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isAbsolute, join, resolve } from 'node:path';
import { defaultConnectionBudget } from './connections';

/** The repository root: relative folders in the settings are taken from here, not from the cwd. */
export const rootDir = fileURLToPath(new URL('../..', import.meta.url));

export interface Settings {
  /** HTTP port on `host`. */
  port: number;
  host: '127.0.0.1';
  /** Absolute folder of the database and the uploads. */
  dataDir: string;
  /** Absolute path of the SQLite file inside dataDir. */
  dbFile: string;
  /** Absolute folder of the uploaded files, served at /upload/. */
  uploadDir: string;
  /** Absolute folder of the built app, served at / and /h5/. */
  appDir: string;
  /** Development mode: the /dev/ controls exist only then. */
  dev: boolean;
  /** The one IM password every member account shares. */
  imPassword: string;
  /** Port of the event-socket server. */
  socketPort: number;
  /** The event-socket origin the app is built with (VITE_WEBSOCKET), which the app's policy allows. */
  eventSocketOrigin: string;
  /** Key that signs the event-socket registration signatures. */
  userSigSecret: string;
  /** Merchant key that signs the payment orders handed to the app (the providers check it). */
  payMerchantKey: string;
  /** Each provider's own key of its payment notifications; neither can sign a payment order. */
  payNotifyKeys: { wxpay: string; alipay: string };
  /** Lifetime of a session token in days. */
  sessionDays: number;
  /** pino level: 'info' by default, 'silent' in tests. */
  logLevel: string;
  /** Whether the simulated SMS gateway prints each text (with its code) on the console: never in production. */
  smsConsole: boolean;
  /** SMS sends one client address may ask for in an hour. */
  smsPerAddressHourly: number;
  /** SMS sends the whole server makes in an hour. */
  smsHourlyCap: number;
  /** Largest IM chat file, and the chat-file bytes one member may keep, in bytes. */
  imFileMaxBytes: number;
  imFileQuotaBytes: number;
  /** Picture uploads (files and bytes) one member may make in a day. */
  uploadDailyFiles: number;
  uploadDailyBytes: number;
  /** Goods units one member may hold in all its unpaid goods orders (each holds its stock). */
  unpaidUnitsPerMember: number;
  /** IM messages and presence one member may send in a minute. */
  imSendsPerMinute: number;
  /** IM read receipts one member may send in a minute (the app sends one per message it receives). */
  imReadsPerMinute: number;
  /** Connections one client address may hold on each of the two servers before they send a request head. */
  connectionsPerAddress: number;
  /** Open connections of each of the two servers, from every address together. */
  connectionBudget: number;
}

type Env = Record<string, string | undefined>;

const DEV_USER_SIG_SECRET = 'quillmar-development-usersig-key';
const DEV_PAY_MERCHANT_KEY = 'quillmar-development-merchant-key';
const DEV_WXPAY_NOTIFY_KEY = 'quillmar-development-wxpay-notify-key';
const DEV_ALIPAY_NOTIFY_KEY = 'quillmar-development-alipay-notify-key';

function folder(value: string | undefined, fallback: string): string {
  const v = value?.trim() || fallback;
  return isAbsolute(v) ? v : resolve(rootDir, v);
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

/**
 * Loads the root .env.local and .env into process.env. Neither overrides a variable that is
 * already set, so the environment wins over .env.local, which wins over .env.
 */
export function loadEnvFiles(dir = rootDir): void {
  for (const name of ['.env.local', '.env']) {
    const file = join(dir, name);
    if (existsSync(file)) process.loadEnvFile(file);
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const dev = env.NODE_ENV !== 'production';
  const dataDir = folder(env.DATA_DIR, 'data');
  const userSigSecret = env.USER_SIG_SECRET?.trim() || (dev ? DEV_USER_SIG_SECRET : '');
  if (!userSigSecret) throw new Error('USER_SIG_SECRET must be set in production');
  const payMerchantKey = env.PAY_MERCHANT_KEY?.trim() || (dev ? DEV_PAY_MERCHANT_KEY : '');
  if (!payMerchantKey) throw new Error('PAY_MERCHANT_KEY must be set in production');
  const payNotifyKeys = {
    wxpay: env.WXPAY_NOTIFY_KEY?.trim() || (dev ? DEV_WXPAY_NOTIFY_KEY : ''),
    alipay: env.ALIPAY_NOTIFY_KEY?.trim() || (dev ? DEV_ALIPAY_NOTIFY_KEY : ''),
  };
  if (!payNotifyKeys.wxpay) throw new Error('WXPAY_NOTIFY_KEY must be set in production');
  if (!payNotifyKeys.alipay) throw new Error('ALIPAY_NOTIFY_KEY must be set in production');
  // A key shared by two of them would let what one signs pass as the other's.
  if (new Set([payMerchantKey, payNotifyKeys.wxpay, payNotifyKeys.alipay]).size < 3) {
    throw new Error('PAY_MERCHANT_KEY, WXPAY_NOTIFY_KEY and ALIPAY_NOTIFY_KEY must all differ');
  }
  // No real SMS gateway is built in: a production server runs on the simulated one only when told to.
  if (!dev && env.SMS_SIMULATED?.trim() !== '1') {
    throw new Error('production has no SMS gateway but the simulated one: set SMS_SIMULATED=1 to run with it');
  }
  return {
    port: integer(env.PORT, 8080, 'PORT'),
    host: '127.0.0.1',
    dataDir,
    dbFile: join(dataDir, 'mall.db'),
    uploadDir: join(dataDir, 'uploads'),
    appDir: folder(env.APP_DIR, 'dist/app'),
    dev,
    imPassword: env.VITE_IM_PASSWORD?.trim() ?? '',
    socketPort: integer(env.SOCKET_PORT, 37850, 'SOCKET_PORT'),
    eventSocketOrigin: env.VITE_WEBSOCKET?.trim() || 'http://127.0.0.1:37850',
    userSigSecret,
    payMerchantKey,
    payNotifyKeys,
    sessionDays: integer(env.SESSION_DAYS, 30, 'SESSION_DAYS') || 30,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    smsConsole: dev,
    smsPerAddressHourly: integer(env.SMS_PER_ADDRESS_HOURLY, 30, 'SMS_PER_ADDRESS_HOURLY') || 30,
    smsHourlyCap: integer(env.SMS_HOURLY_CAP, 1000, 'SMS_HOURLY_CAP') || 1000,
    imFileMaxBytes: (integer(env.IM_FILE_MAX_MB, 20, 'IM_FILE_MAX_MB') || 20) * 1024 * 1024,
    imFileQuotaBytes: (integer(env.IM_FILE_QUOTA_MB, 200, 'IM_FILE_QUOTA_MB') || 200) * 1024 * 1024,
    uploadDailyFiles: integer(env.UPLOAD_DAILY_FILES, 200, 'UPLOAD_DAILY_FILES') || 200,
    uploadDailyBytes: (integer(env.UPLOAD_DAILY_MB, 100, 'UPLOAD_DAILY_MB') || 100) * 1024 * 1024,
    unpaidUnitsPerMember: integer(env.UNPAID_UNITS_PER_MEMBER, 20, 'UNPAID_UNITS_PER_MEMBER') || 20,
    imSendsPerMinute: integer(env.IM_SENDS_PER_MINUTE, 60, 'IM_SENDS_PER_MINUTE') || 60,
    imReadsPerMinute: integer(env.IM_READS_PER_MINUTE, 600, 'IM_READS_PER_MINUTE') || 600,
    connectionsPerAddress: integer(env.CONNECTIONS_PER_ADDRESS, 256, 'CONNECTIONS_PER_ADDRESS') || 256,
    connectionBudget: integer(env.CONNECTIONS_BUDGET, 0, 'CONNECTIONS_BUDGET') || defaultConnectionBudget(),
  };
}
