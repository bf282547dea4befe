// The get-code control of the account screens: sends an SMS code to a phone, then counts down
// before the next send. The screens differ only in the options: the purpose, the texts, which
// toast a successful send shows, and what happens once the countdown starts.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { $api, isRequestFailure } from '@/common/api';
import { hideKeyboard } from '@/platform/keyboard';
import { t } from '@/lang';
import { appGlobal } from '@/common/globals';
import { isOk, type Reply } from './generated';
import { $message } from './message';
import { signInApi } from './signin-api';
import { validate } from './validate';

export const COUNTDOWN_SECONDS = 60;

export interface SmsCountdownOptions {
  /** The code's purpose (smsCodeType), sent as a text. */
  type: string;
  mobile: () => string;
  /** The control's text when ready. */
  readyText: string;
  /** Shown while the send runs; the text stays as it is when not given. */
  sendingText?: string;
  /** The text after a refused send or the end of a countdown (readyText when not given). */
  againText?: string;
  /** Toast "发送成功" (true) or the reply's `msg` after a successful send. */
  fixedSuccessToast?: boolean;
  /** Runs right after the countdown has started. */
  onStarted?: () => void;
}

export interface SmsCountdown {
  getCodeText: string;
  /** A send or its countdown is under way: taps are ignored. */
  getCodeisWaiting: boolean;
  /** 0 until a code was sent, then 1. */
  code_id: number;
  getCode(): Promise<void>;
  /** Stops the countdown timer (the screen's unload). */
  stop(): void;
}

export function useSmsCountdown(opts: SmsCountdownOptions): SmsCountdown {
  const againText = opts.againText ?? opts.readyText;
  let timer: ReturnType<typeof setInterval> | undefined;
  let gone = false;
  const self: SmsCountdown = reactive({ getCodeText: opts.readyText, getCodeisWaiting: false, code_id: 0, getCode: () => getCode(), stop: () => stop() });

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function ready(text: string): void {
    self.getCodeisWaiting = false;
    self.getCodeText = text;
  }

  // "重新获取(60)" at once and after the first second, then 59 … 1; ready on the 61st second.
  function setTimer(): void {
    stop();
    let count = COUNTDOWN_SECONDS;
    self.getCodeText = `${t('重新获取')}(${count})`;
    timer = setInterval(() => {
      if (count <= 0) {
        stop();
        ready(againText);
        return;
      }
      self.getCodeText = `${t('重新获取')}(${count})`;
      count -= 1;
    }, 1000);
    opts.onStarted?.();
  }

  async function getCode(): Promise<void> {
    hideKeyboard();
    if (self.getCodeisWaiting) return;
    const mobile = opts.mobile();
    if (!validate(mobile, 'phone')) {
      $message.info(t(mobile ? '请填写正确手机号码' : '请输入手机号'));
      return;
    }
    const before = self.getCodeText;
    if (opts.sendingText) self.getCodeText = opts.sendingText;
    self.getCodeisWaiting = true;
    let reply: Reply<unknown>;
    try {
      const fields = { is_test: appGlobal.IS_DEV, mobile, type: opts.type, user_id: appGlobal.userInfo?.id };
      reply = (await $api.post(signInApi.postSendSmsCode, fields)).data as unknown as Reply<unknown>;
    } catch (err) {
      // The request client has reported it; the control must not stay stuck.
      if (!isRequestFailure(err)) console.error(err);
      ready(before);
      return;
    }
    if (gone) return;
    if (isOk(reply)) {
      self.code_id = 1;
      $message.info(opts.fixedSuccessToast ? '发送成功' : reply.msg);
      setTimer();
    } else {
      ready(againText);
      $message.info(reply.msg);
    }
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      gone = true;
      stop();
    });
  }

  return self;
}
