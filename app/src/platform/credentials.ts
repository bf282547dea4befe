// The phone's secure credential storage. A browser has none that is safe to use (local storage
// can be read by any script of the page), so this keeps nothing and says so.

export interface CredentialResult {
  stored: boolean;
  reason?: string;
}

/** Would keep `value` under `name`; here it is dropped, never written to storage or the log. */
export async function setCredential(name: string, value: string): Promise<CredentialResult> {
  void name;
  void value;
  return { stored: false, reason: 'no secure storage on this device' };
}

export function hasSecureStorage(): boolean {
  return false;
}
