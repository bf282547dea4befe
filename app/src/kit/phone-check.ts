// A check of the member's own bound phone: an SMS code sent to it, typed on the digit-box
// keypad and checked by the back end, which remembers the passed check for the next step.
// The old-phone check (type 4) and the payment password's phone check (type 2) differ only in
// where the number comes from and where a passed check leads.
import { reactive } from 'vue';
import { $api, isRequestFailure } from '@/common/api';
import { t } from '@/lang';
import { accountApi } from './account-api';
import { exclusive } from './calls';
import { isOk, type Reply } from './generated';
import { useKeypad, type Keypad } from './keypad';
import { $message } from './message';
import { useSmsCountdown, type SmsCountdown } from './sms-countdown';

export interface PhoneCheckOptions {
  smsType: 2 | 4;
  /** The full number and the number as shown, or null when none came. */
  loadMobile(): Promise<{ mobile: string; mobileX: string } | null>;
  onPassed(code: string, mobile: string): void;
}

export interface PhoneCheck {
  mobile: string;
  mobileX: string;
  keypad: Keypad;
  sms: SmsCountdown;
  getMobile(): Promise<void>;
  submit(): Promise<void>;
}

export function usePhoneCheck(opts: PhoneCheckOptions): PhoneCheck {
  // The pad opens only once a code was sent.
  const keypad = useKeypad(4, () => {
    if (sms.code_id !== 0) return true;
    $message.info(t('请先获取验证码'));
    return false;
  });
  const sms = useSmsCountdown({
    type: String(opts.smsType),
    mobile: () => check.mobile,
    readyText: t('获取验证码'),
    sendingText: t('发送中...'),
    fixedSuccessToast: true,
    onStarted: () => keypad.showKeyBoard(),
  });

  async function getMobile(): Promise<void> {
    const got = await opts.loadMobile();
    if (!got) return;
    check.mobile = got.mobile;
    check.mobileX = got.mobileX;
  }

  const submit = exclusive(async () => {
    if (sms.code_id === 0) return $message.info(t('请先获取验证码'));
    if (!keypad.password) return $message.info(t('请输入验证码'));
    const code = keypad.password;
    try {
      const reply = (await $api.post(accountApi.postCheckSmsCode, { mobile: check.mobile, code, type: opts.smsType })).data as unknown as Reply;
      if (isOk(reply)) opts.onPassed(code, check.mobile);
      else $message.info(t('验证码错误'));
    } catch (err) {
      if (!isRequestFailure(err)) console.error(err);
    }
  });

  const check: PhoneCheck = reactive({ mobile: '', mobileX: '', keypad, sms, getMobile, submit: async () => void (await submit()) });
  return check;
}
