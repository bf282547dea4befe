// The demo records that a form of the app shows filled in must pass that form's own checks, or
// the member cannot send the form again unchanged. The checks are the app's, not copies.
import { describe, expect, it } from 'vitest';
import { applyFormOf, applyProblem, type ApplyInfo } from '../../app/src/common/agency-form';
import { addressProblem, LABEL_MAX } from '../../app/src/kit/address-rules';
import { nicknameProblem, profileSaveBody, sexName } from '../../app/src/kit/profile';
import { validate } from '../../app/src/kit/validate';
import { demoMembers } from '../src/seed/members';
import { seedAt, signIn, useServer, type TestServer } from './helpers';

const PATH = {
  applyStatus: '/api/v1/61c6898fe36db',
  addressDetail: '/api/v1/5cadc769e4f16',
  userDetail: '/api/v1/5c78c4772da97',
};

/**
 * Signs the member in afresh for this one request. The code is checked before the data is
 * returned, so a refusal fails here and never reaches a form check as an odd-looking record.
 */
async function post<T>(t: TestServer, memberId: number, url: string, payload: Record<string, unknown> = {}): Promise<T> {
  const reply = (await t.app.inject({ method: 'POST', url, payload, headers: { token: signIn(t.app, memberId) } })).json() as { code: number; data: T };
  expect(reply.code).toBe(1);
  return reply.data;
}

describe('demo records against the forms that show them', () => {
  const t = useServer();
  const fresh = () => seedAt(t.app, '2027-01-02T08:00:00');
  const rows = <T>(sql: string) => t.app.db.prepare(sql).all() as T[];

  it('every agent application fills a form that may be sent as it stands', async () => {
    await fresh();
    // The LEFT JOIN keeps an applicant whom nobody brought in, with inviter_code null. An inner
    // join there would drop that row, and the null branch below would never run.
    const applications = rows<{ member_id: number; inviter_code: string | null }>(
      `SELECT a.member_id, i.invitation_code AS inviter_code
         FROM agent_applications a JOIN members m ON m.id = a.member_id LEFT JOIN members i ON i.id = m.inviter_id`,
    );
    // With no rows the loop would check nothing and the test would still pass, so an empty result
    // has to fail first.
    expect(applications.length).toBeGreaterThan(0);
    for (const { member_id, inviter_code } of applications) {
      const info = await post<ApplyInfo>(t, member_id, PATH.applyStatus);
      const form = applyFormOf(info);
      if (inviter_code === null) {
        // the first agent, whom nobody brought in: no invite code, and never an application again
        expect(form.invite_code, `member ${member_id}`).toBe('');
        // The '-' fills the one field that is rightly empty, so the remaining fields still go
        // through the same check.
        expect(applyProblem({ ...form, invite_code: '-' }), `member ${member_id}`).toBeNull();
      } else {
        expect(applyProblem(form), `member ${member_id}`).toBeNull();
        // The expected code comes straight from the database, so a well-formed code that belongs
        // to someone else also fails.
        expect(form.invite_code, `member ${member_id}`).toBe(inviter_code);
      }
      // the deposit the offline transfer form is opened with
      if (Number(info.status) === 1) expect(validate(info.money, 'ismoney'), `member ${member_id}`).toBe(true);
    }
  });

  it('every address opens in the editor with nothing to correct', async () => {
    await fresh();
    const addresses = rows<{ id: number; member_id: number }>('SELECT id, member_id FROM addresses');
    expect(addresses.length).toBeGreaterThan(0);
    for (const { id, member_id } of addresses) {
      const a = await post<{ name: string; mobile: unknown; province: string; city: string; district: string; address: string; label_name: string }>(
        t,
        member_id,
        PATH.addressDetail,
        { address_id: id },
      );
      // The reply's mobile may be a number or null. String() turns a number into its digits, and
      // the ?? turns null into '' rather than the text 'null'.
      expect(addressProblem({ ...a, mobile: String(a.mobile ?? '') }), `address ${id}`).toBeNull();
      // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one here,
      // while .length would give two.
      expect([...a.label_name].length, `address ${id}`).toBeLessThanOrEqual(LABEL_MAX);
    }
  });

  it('every receiving account holds a name and the phone its SMS check goes to', async () => {
    await fresh();
    const accounts = rows<{ member_id: number; true_name: string; mobile: string }>('SELECT member_id, true_name, mobile FROM receiving_accounts');
    expect(accounts.length).toBeGreaterThan(0);
    for (const a of accounts) {
      expect(validate(a.true_name, 'require'), `member ${a.member_id}`).toBe(true);
      expect(validate(a.mobile, 'phone'), `member ${a.member_id}`).toBe(true);
    }
  });

  it("every demo member's profile saves back unchanged", async () => {
    await fresh();
    for (const { id } of demoMembers) {
      const m = await post<{ user_nickname: string; sex: number; birthday: string }>(t, id, PATH.userDetail);
      expect(nicknameProblem(m.user_nickname), `member ${id}`).toBeNull();
      const body = profileSaveBody({ user_nickname: m.user_nickname, sexName: sexName(m.sex), dateValue: m.birthday, avatar: null });
      // The sex number goes to its name and back, so a mismatch between the two mappings shows
      // here. With avatar null the body may carry no avatar value; toEqual ignores a key that is
      // undefined but not one that is set.
      expect(body, `member ${id}`).toEqual({ user_nickname: m.user_nickname, sex: m.sex, birthday: m.birthday });
    }
  });
});
