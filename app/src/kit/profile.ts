// The profile form: the sex options, the nickname rule and the body of the save. Free of the
// app's services, so that the back end's tests hold the demo members to it.
import type { UploadResult } from './upload-result';

export type SexCode = 0 | 1 | 2;

export interface SexOption {
  name: string;
  value: SexCode;
}

export const SEX_OPTIONS: readonly SexOption[] = [
  { name: '男', value: 1 },
  { name: '女', value: 2 },
  { name: '保密', value: 0 },
];

/** The shown name of a sex code; anything unknown is "保密". */
export function sexName(code: unknown): string {
  return SEX_OPTIONS.find((o) => o.value === Number(code))?.name ?? '保密';
}

export function sexCode(name: string): SexCode {
  return SEX_OPTIONS.find((o) => o.name === name)?.value ?? 0;
}

export const NICKNAME_MAX = 20;

/** The nickname as it will be saved (trimmed); counted in characters, so an emoji is one. */
export function nicknameProblem(nickname: string): string | null {
  const text = nickname.trim();
  if (!text) return '请输入昵称';
  if ([...text].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`;
  return null;
}

export interface ProfileDraft {
  user_nickname: string;
  sexName: string;
  /** "YYYY-MM-DD", or "" / "点击选择" when none is chosen. */
  dateValue: string;
  /** The cropped avatar uploaded in this visit, if any. */
  avatar: UploadResult | null;
}

export const NO_DATE = '点击选择';

/** editUserinfo's body; `head_img` only when a new avatar was uploaded. */
export function profileSaveBody(draft: ProfileDraft) {
  const body: { user_nickname: string; sex: SexCode; birthday: string; head_img?: number | string } = {
    user_nickname: draft.user_nickname.trim(),
    sex: sexCode(draft.sexName),
    birthday: /^\d{4}-\d{2}-\d{2}$/.test(draft.dateValue) ? draft.dateValue : '',
  };
  if (draft.avatar) body.head_img = draft.avatar.id;
  return body;
}
