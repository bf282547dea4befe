// The phone's fingerprint check. The prompt "指纹验证" stands for the touch; a matching finger
// lets the (simulated) device key sign the back end's challenge, and only that signature is
// proof: the back end checks it, never the app's word.
import { appConfig } from '@/config/appConfig';
import FingerprintSheet, { type FingerAnswer } from './FingerprintSheet.vue';
import { askOnSheet, serviceCall } from './sheet';

export type BiometricFailure = { reason: 'cancel' | 'mismatch' | 'unsupported' | 'error'; errMsg: string };

/** Whether the device can read fingerprints. */
export async function isSupported(): Promise<boolean> {
  const r = await serviceCall<{ supported: number }>(appConfig.BASE_URL, 'biometric');
  return r.ok && Number(r.data.supported) === 1;
}

/** Asks for a finger; resolves with the device's signature of `challenge`, rejects otherwise. */
export async function authenticate(challenge: string): Promise<{ signature: string }> {
  const answer = await askOnSheet<FingerAnswer>(FingerprintSheet, {}, 'cancel');
  if (answer === 'cancel') throw { reason: 'cancel', errMsg: 'authenticate:fail cancel' } satisfies BiometricFailure;
  const r = await serviceCall<{ signature: string }>(appConfig.BASE_URL, 'biometric/authenticate', { challenge, match: answer === 'match' ? 1 : 0 });
  if (r.ok) return r.data;
  const reason = r.reason === 'mismatch' || r.reason === 'unsupported' ? r.reason : 'error';
  throw { reason, errMsg: `authenticate:fail ${r.msg}` } satisfies BiometricFailure;
}
