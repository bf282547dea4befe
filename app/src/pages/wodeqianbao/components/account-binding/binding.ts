// One receiving-account binding form (WeChat or Alipay): the SMS check of the member's own phone,
// the collection QR pictures and the holder's name, then the binding.
import { reactive } from 'vue';
import { $api } from '@/common/api';
import { exclusive } from '@/kit/calls';
import { useDelays } from '@/kit/delays';
import { isOk } from '@/kit/generated';
import { $message } from '@/kit/message';
import { usePictureGrid } from '@/kit/picture-grid';
import { $urouter } from '@/kit/services';
import { onLoad } from '@/platform/host';
import { withdrawalApi } from '../withdrawal/api';

export type BindingKind = 1 | 2;

export const BINDING_TEXTS = {
  1: {
    title: '绑定微信',
    step2: '第二步：上传微信收款二维码',
    step3: '第三步：填写微信真实姓名',
    field: 'wxChat_code',
    noPicture: '请上传微信收款二维码',
  },
  2: {
    title: '绑定支付宝',
    step2: '第二步：上传支付宝收款二维码',
    step3: '第三步：填写支付宝真实姓名',
    field: 'qrcode',
    noPicture: '请上传支付宝收款二维码',
  },
} as const;

export const PICTURE_LIMIT = 6;

export function useAccountBinding(kind: BindingKind) {
  const texts = BINDING_TEXTS[kind];
  const formData1 = reactive<Record<string, string>>({ mobile: '', is_test: '', true_name: '', [texts.field]: '' });
  const grid = usePictureGrid({ limit: PICTURE_LIMIT, form: formData1, field: texts.field });
  const delays = useDelays();

  onLoad(async () => {
    try {
      const reply = (await $api.post(withdrawalApi.getUserDetail)).data;
      if (isOk(reply)) formData1.mobile = String((reply.data as { _mobile?: unknown } | null)?._mobile ?? '');
    } catch {
      // the phone stays empty; the code button and the check refuse with their own texts
    }
  });

  const post = async (path: string, fields: Record<string, unknown>) => (await $api.post(path, fields)).data;

  const submit = exclusive(async (): Promise<void> => {
    if (!formData1.is_test) return $message.info('请输入验证码');
    if (!formData1[texts.field]) return $message.info(texts.noPicture);
    if (!formData1.true_name) return $message.info('请输入真实姓名');
    try {
      const check = await post(withdrawalApi.postCheckSmsCode, { type: 3, mobile: formData1.mobile, code: formData1.is_test });
      if (!isOk(check)) return $message.info(check.msg);
      const bind = await post(withdrawalApi.postBindReceivingAccount, {
        true_name: formData1.true_name,
        qrcode: formData1[texts.field],
        account_type: kind,
        is_default: 0,
        account_id: formData1.mobile,
      });
      $message.info(bind.msg);
      if (isOk(bind)) delays.later(() => void $urouter.navigateBack(), 500);
    } catch {
      // reported by the request client; the form keeps what was entered
    }
  });

  return { kind, texts, formData1, grid, submit };
}

export type AccountBinding = ReturnType<typeof useAccountBinding>;
