// The payment-password screen's logic: which dialog mode the query and the back end give, and
// the requests each dialog event sends.
import { reactive } from 'vue';
import { $emit, $off, $on } from '@/platform/host';
import { hideLoading } from '@/platform/ui';
import { accountApi } from '@/kit/account-api';
import { payPasswordState, postAccount } from '@/kit/account';
import { exclusive } from '@/kit/calls';
import { isOk } from '@/kit/generated';
import { $message } from '@/kit/message';
import { backOrHome } from '@/kit/navigation';
import type { PayDialogMode, PaySubmit } from '@/kit/payment-password';

export interface PayDialogHandle {
  modalFun(action: 'show' | 'hide'): void;
  clearAll(): void;
}

export interface PayPasswordScreen {
  mode: PayDialogMode;
  /** Three steps in the indicator; two in phone mode. */
  check_pay_password: boolean;
  isPhone: boolean;
  current: number;
  pay_password: string;
  code: string;
  mobile: string;
  /** The state request was refused or failed: the screen offers a retry. */
  loadFailed: boolean;
}

export function usePayPasswordScreen(dialog: () => PayDialogHandle | null | undefined, later: (fn: () => void, ms: number) => void) {
  const state: PayPasswordScreen = reactive({
    mode: 0,
    check_pay_password: true,
    isPhone: false,
    current: 0,
    pay_password: '',
    code: '',
    mobile: '',
    loadFailed: false,
  });
  // The change by old password goes after the verify request has settled, so that the back end
  // has remembered the passed check by then.
  let verified: Promise<unknown> = Promise.resolve();

  // Opened by a link with nothing below, a back goes home.
  const goBack = () => void backOrHome(1);

  async function checkIfPayPwd(): Promise<void> {
    state.loadFailed = false;
    const set = await payPasswordState();
    if (set === null) {
      state.loadFailed = true;
      return;
    }
    state.mode = set === 1 ? 3 : 2;
    if (state.isPhone) state.mode = 2;
    showModal();
  }

  function showModal(): void {
    dialog()?.modalFun('show');
  }

  function hideModal(): void {
    dialog()?.clearAll();
  }

  function onLoad(query: Record<string, string | undefined>): void {
    if (query.modle === '1') {
      state.check_pay_password = false;
      state.isPhone = true;
      state.mode = 2;
      state.current = 1;
      state.code = query.code ?? '';
      state.mobile = query.mobile ?? '';
    }
    void checkIfPayPwd();
    $on('updateCurrent', (step) => {
      state.current = Number(step) + (state.isPhone ? 1 : 0);
    });
    $emit('setPass');
  }

  function onUnload(): void {
    $off('updateCurrent');
  }

  // The kit's call wrapper: a set that is still running holds back another.
  const setPayPwd = exclusive(async (event: PaySubmit) => {
    const reply = await postAccount(accountApi.postSetPayPassword, { set_pay_password: event.value });
    // On a failed request the client's notice has already taken the overlay's place.
    if (!reply) return hideModal();
    hideLoading();
    $message.info(reply.msg);
    if (isOk(reply)) {
      $emit('setPass');
      later(goBack, 1200);
    } else hideModal();
  });

  function checkPayPwd(value: string): void {
    verified = postAccount(accountApi.postVerifyPayPassword, { pay_password: value });
  }

  const changePayPwd = exclusive(async (event: PaySubmit) => {
    await verified;
    const body: Record<string, unknown> = { pay_password: state.pay_password, new_pay_password: event.value };
    if (state.isPhone) Object.assign(body, { type: 2, code: state.code, mobile: state.mobile });
    const reply = await postAccount(accountApi.postModifyPayPassword, body);
    if (!reply) return hideModal();
    hideLoading();
    $message.info(reply.msg);
    if (isOk(reply)) later(goBack, 1200);
    else hideModal();
  });

  function submitHandle(event: PaySubmit): void {
    switch (event.type) {
      case 'reset':
        void setPayPwd(event);
        break;
      case 'verify':
        checkPayPwd(event.value);
        state.pay_password = event.value;
        break;
      case 'modify':
        void changePayPwd(event);
        break;
    }
  }

  return { state, onLoad, onUnload, checkIfPayPwd, submitHandle, togglePayment: goBack };
}
