import { ok, type Operation } from './reply';
import { memberSocketUid, userSigFor } from '../socket';

export const operations: Operation[] = [
  {
    name: 'getUserSig',
    path: '5fdaaea1f1c35',
    method: 'POST',
    auth: true,
    handler({ member, settings, now }) {
      const uid = memberSocketUid(member.id);
      return ok({ uid, userSig: userSigFor(uid, settings.userSigSecret, now()) });
    },
  },
];
