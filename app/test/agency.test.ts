/*
 * Checks the agency helpers as plain functions: the application form, the dialog for an
 * application status, the level as JSON text, the search among promoted users and the link to a
 * chat. The cases need no fakes, as each passes its input directly and compares what comes back.
 */
import { describe, expect, it } from 'vitest';
import { applyProblem, chatUrlOf, filterPromoted, levelJson, statusDialog, type ApplyForm } from '@/common/agency';

const good: ApplyForm = {
  applicantName: '周以宁',
  IDCard: '110105199511024025',
  mobile: '13800000007',
  agent_area_text: '北京市 北京市 朝阳区',
  agent_level: '2',
  invite_code: 'K7P2QD',
};

describe('agent application checks', () => {
  // Each row spoils a valid form. The first one lacks both name and card number, and the name is
  // reported because it is checked first; the unchanged form gives null.
  it.each([
    [{ applicantName: '', IDCard: '' }, '请输入姓名'],
    [{ IDCard: '' }, '请输入身份证号'],
    [{ IDCard: '12345' }, '身份证号格式不正确'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1380000' }, '手机号格式不正确'],
    [{ agent_area_text: '' }, '请选择代理地区'],
    [{ agent_level: '' }, '请选择代理等级'],
    [{ invite_code: '' }, '请输入邀请码'],
    [{}, null],
  ])('%j → %j', (change, problem) => {
    expect(applyProblem({ ...good, ...change })).toBe(problem);
  });
});

describe('status dialogs', () => {
  // An empty status counts as 0, and '1' works as text. The reason given by the caller is shown
  // just for 2 and 7, which lead to resubmitting; 4, 6 and -1 open nothing.
  it.each([
    ['', { kind: 'modal', title: '审核中', content: '平台审核中', cancel: true, then: 'back' }],
    [0, { kind: 'modal', title: '审核中', content: '平台审核中', cancel: true, then: 'back' }],
    ['1', { kind: 'deposit' }],
    [2, { kind: 'modal', title: '审核失败', content: '资料不全', cancel: false, then: 'resubmit' }],
    [5, { kind: 'modal', title: '线下已支付', content: '审核中', cancel: true, then: 'back' }],
    [7, { kind: 'modal', title: '线下支付审核失败', content: '资料不全', cancel: false, then: 'resubmit' }],
    [4, null],
    [6, null],
    [-1, null],
  ])('status %j', (status, dialog) => {
    expect(statusDialog(status, '资料不全')).toEqual(dialog);
  });

  it('a refusal without a reason still opens its dialog', () => {
    expect(statusDialog(2, '')).toMatchObject({ title: '审核失败', content: '' });
  });
});

describe('level JSON text', () => {
  // JSON.stringify returns undefined for undefined, so that case has to become ''. The text '2'
  // keeps its quotes, unlike the number.
  it.each([
    [2, '2'],
    ['2', '"2"'],
    [null, 'null'],
    [undefined, ''],
  ])('%j → %j', (value, text) => {
    expect(levelJson(value)).toBe(text);
  });
});

describe('promoted users search', () => {
  const rows = [
    { id: 1, user_nickname: 'Amy' },
    { id: 2, user_nickname: 'amy lin' },
    { id: 3, user_nickname: '小A&B=C#' },
    { id: 4, user_nickname: '' },
    { id: 5, user_nickname: null },
  ];
  // The match is case-sensitive and the keyword is not trimmed: a single space finds 'amy lin'
  // alone. Rows with an empty or null nickname stay for an empty keyword and must not break the
  // others.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['Amy', [1]],
    ['amy', [2]],
    ['y l', [2]],
    ['A&B', [3]],
    [' ', [2]],
    ['zzz', []],
  ])('%j keeps %j', (keywords, ids) => {
    expect(filterPromoted(rows, keywords).map((r) => r.id)).toEqual(ids);
  });
});

describe('chat link', () => {
  it('carries the peer intact through the query', () => {
    // The name contains &, = and #, which would cut the query short if they were not encoded.
    // Parsing the link back must return the whole name.
    const url = chatUrlOf({ id: 9, user_nickname: '小A&B=C#' });
    const your = new URLSearchParams(url.split('?')[1]).get('your');
    expect(JSON.parse(your!)).toEqual({ username: 'korvendale9', user_name: '小A&B=C#', user_id: 9 });
    expect(url).not.toContain('&B');
  });
});
