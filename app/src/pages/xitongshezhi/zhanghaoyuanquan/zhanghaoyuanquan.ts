// "注销账号" of account and security: the back end's word on the member's application decides.
import { $message } from '@/kit/message';
import { accountApi, ACCOUNT_PAGES } from '@/kit/account-api';
import { postAccount } from '@/kit/account';
import { isOk } from '@/kit/generated';
import { $urouter } from '@/kit/services';

/** -1 none: open the cancellation screen; 0 under review: say so; 2 rejected: say so, then open it. */
export async function gologout(later: (fn: () => void, ms: number) => void): Promise<void> {
  const reply = await postAccount<{ status?: unknown }>(accountApi.getCancelAccountStatus);
  if (!isOk(reply)) return;
  const open = () => void $urouter.navigateTo(ACCOUNT_PAGES.cancel);
  switch (Number(reply!.data?.status)) {
    case -1:
      return open();
    case 0:
      return $message.info('申请中,请等待平台审核');
    case 2:
      $message.info('已拒绝,请重新申请');
      // Settles once the screen has opened, so that taps in between are held back too.
      return new Promise((resolve) =>
        later(() => {
          open();
          resolve();
        }, 1000),
      );
  }
}
