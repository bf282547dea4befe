// The steps of the payment-password dialog. Mode 3: the old password ("verify"), a new one and
// its confirmation ("modify"). Mode 2: a new one and its confirmation, ending with "modify" in
// phone mode (the phone check stands for the old password) and "reset" otherwise. A payment
// password is six digits.
import { reactive } from 'vue';
import { deleteDigit, keyIn, type KeypadState } from './keypad';

export const PAY_PASSWORD_LENGTH = 6;

export type PayDialogMode = 0 | 2 | 3;
export type PaySubmitType = 'reset' | 'verify' | 'modify';
export interface PaySubmit {
  type: PaySubmitType;
  value: string;
}

type StepKind = 'old' | 'new' | 'confirm';

export const STEP_TITLES: Record<StepKind, string> = {
  old: '请输入原支付密码',
  new: '请设置新的支付密码',
  confirm: '请再次输入新的支付密码',
};

export const MISMATCH_TEXT = '两次输入的密码不一致';

export function stepsOf(mode: PayDialogMode): StepKind[] {
  return mode === 3 ? ['old', 'new', 'confirm'] : ['new', 'confirm'];
}

export interface PayFlowHooks {
  mode(): PayDialogMode;
  isPhone(): boolean;
  submit(event: PaySubmit): void;
  /** The dialog moved to another step (counted from 0). */
  stepChanged(step: number): void;
  mismatch(): void;
}

export interface PayFlow extends KeypadState {
  step: number;
  /** The title of the present step. */
  readonly title: string;
  key(digit: number): void;
  del(): void;
  /** Empties what was entered and returns to the first step. */
  clearAll(): void;
}

export function usePayFlow(hooks: PayFlowHooks): PayFlow {
  let newPassword = '';

  function goTo(step: number): void {
    flow.password = '';
    if (flow.step === step) return;
    flow.step = step;
    hooks.stepChanged(step);
  }

  function complete(value: string): void {
    const steps = stepsOf(hooks.mode());
    const kind = steps[flow.step] ?? steps[0];
    const next = flow.step + 1;
    if (kind === 'old') {
      hooks.submit({ type: 'verify', value });
      goTo(next);
    } else if (kind === 'new') {
      newPassword = value;
      goTo(next);
    } else if (value !== newPassword) {
      newPassword = '';
      hooks.mismatch();
      goTo(steps.indexOf('new'));
    } else {
      const type: PaySubmitType = hooks.mode() === 3 || hooks.isPhone() ? 'modify' : 'reset';
      hooks.submit({ type, value });
    }
  }

  const flow: PayFlow = reactive({
    boxNum: PAY_PASSWORD_LENGTH,
    password: '',
    show: true,
    step: 0,
    get title(): string {
      const steps = stepsOf(hooks.mode());
      return STEP_TITLES[steps[flow.step] ?? steps[0]];
    },
    key(digit: number) {
      keyIn(flow, digit);
      flow.show = true;
      if (flow.password.length === PAY_PASSWORD_LENGTH) complete(flow.password);
    },
    del() {
      deleteDigit(flow);
      flow.show = true;
    },
    clearAll() {
      newPassword = '';
      goTo(0);
    },
  });
  return flow;
}
