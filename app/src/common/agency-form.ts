// The agent application form: how a stored application fills it and the checks before sending.
// Free of the app's services, so that the back end's tests hold its demo applications to them.
import { validate } from '../kit/validate';

export interface ApplyForm {
  applicantName: string;
  IDCard: string;
  mobile: string;
  agent_area_text: string;
  agent_level: string;
  invite_code: string;
}

/** A stored application as the status operation answers it. */
export interface ApplyInfo {
  name?: string;
  idcard_no?: string;
  mobile?: string;
  agent_area?: string;
  invite_code?: string;
  agent_level?: unknown;
  status?: unknown;
  money?: unknown;
  reason?: unknown;
}

/** A level value as the form sends it: its JSON text ("2" for 2, "\"2\"" for "2", "null" for null). */
export function levelJson(value: unknown): string {
  return value === undefined ? '' : JSON.stringify(value);
}

/** The form as a stored application fills it. */
export function applyFormOf(r: ApplyInfo): ApplyForm {
  return {
    applicantName: r.name ?? '',
    IDCard: r.idcard_no ?? '',
    mobile: r.mobile ?? '',
    agent_area_text: r.agent_area ?? '',
    agent_level: levelJson(r.agent_level),
    invite_code: r.invite_code ?? '',
  };
}

/** The first failed check of the application form, or null when it may be sent. */
export function applyProblem(f: ApplyForm): string | null {
  if (!validate(f.applicantName, 'require')) return '请输入姓名';
  if (!f.IDCard) return '请输入身份证号';
  if (!validate(f.IDCard, 'idcard')) return '身份证号格式不正确';
  if (!f.mobile) return '请输入手机号';
  if (!validate(f.mobile, 'phone')) return '手机号格式不正确';
  if (!f.agent_area_text) return '请选择代理地区';
  if (!f.agent_level) return '请选择代理等级';
  if (!validate(f.invite_code, 'require')) return '请输入邀请码';
  return null;
}
