// Addresses: the list with its default, delete and empty notice; the editor with the location
// fill, the label chips, each check, saving, editing and deleting.
import { beforeAll, describe, expect, it } from 'vitest';
import { type Mall, type Phone, screenOf, useMallPhone, waitForScreen } from './harness';
import { expectToast, MEMBER_1, MEMBER_12, signInDirectly, toastGone } from './session';

const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// The helpers below read phone each time they are called, so they can be declared at load although
// it is assigned only in this hook.
beforeAll(() => ({ mall, phone } = shared));

const LIST = 'pages/wode/dizhiguanli/dizhiguanli';
const EDITOR = 'pages/wode/address-add/index';
const list = () => screenOf(phone.page, LIST);
const editor = () => screenOf(phone.page, EDITOR);
const cards = () => list().locator('.address-card');
/**
 * Matches by any text on the card, so the name passed in must occur on one card alone.
 */
const card = (text: string) => cards().filter({ hasText: text });
/**
 * Limited to visible dialogs because a closed one can stay in the document.
 */
const dialog = () => phone.page.locator('.van-dialog:visible');

async function openList(): Promise<void> {
  await phone.open('/' + LIST);
  await waitForScreen(phone.page, LIST);
}

describe('address list', () => {
  it('shows the seeded addresses, a municipality once, and moves the default', async () => {
    await signInDirectly(mall, phone, MEMBER_1);
    await openList();
    await expect.poll(() => cards().count()).toBe(3);
    const first = cards().first();
    expect(await first.locator('.address-card__name').innerText()).toBe('王小明(先生)');
    expect(await first.locator('.address-card__mobile').innerText()).toBe('139****5678');
    expect(await first.locator('.address-card__default').innerText()).toContain('默认地址');
    // Province and city are both 北京市 for a municipality, and the line must print the name once.
    expect(await card('李静').locator('.address-card__where').innerText()).toBe('北京市朝阳区建国路88号现代城5号楼902');
    expect(await card('林晓舟').locator('.address-card__label').innerText()).toBe('公司');

    await card('李静').getByText('设为默认').tap();
    await expect.poll(() => card('李静').locator('.address-card__default').innerText()).toContain('默认地址');
    expect(await card('王小明').locator('.address-card__default').innerText()).toContain('设为默认');
    // The other cards read 设为默认, which does not contain this text, so a count of one proves that
    // the old default was given up.
    expect(await list().getByText('默认地址').count()).toBe(1);
  });

  // Continues on the screen and with the three addresses left by the test before, so it cannot run
  // alone.
  it('asks before deleting; cancel keeps the address, confirm removes it', async () => {
    await card('林晓舟').getByText('删除').tap();
    expect(await dialog().innerText()).toContain('确定删除该地址?');
    await dialog().getByRole('button', { name: '取消' }).tap();
    await dialog().waitFor({ state: 'hidden' });
    // Counted after the dialog has gone, so that a removal triggered by cancelling would have had
    // time to show.
    expect(await cards().count()).toBe(3);
    await card('林晓舟').getByText('删除').tap();
    await dialog().getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => cards().count()).toBe(2);
  });

  it('says "您未添加任何地址" only once an empty list has come back', async () => {
    await signInDirectly(mall, phone, MEMBER_12);
    let release: () => void = () => undefined;
    // A Promise runs its function at once, so release is already the real resolver when the next
    // line executes. The no-op above merely satisfies the type until then.
    const held = new Promise<void>((r) => (release = r));
    let asked: () => void = () => undefined;
    const listAsked = new Promise<void>((r) => (asked = r));
    // Reports that the request was made, then keeps it waiting until release is called. This makes
    // the moment between asking and answering last as long as the test needs.
    await phone.page.route('**/api/v1/5cadcdd909c17*', async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await openList();
    // the list has asked for the addresses and drawn itself (the button is of the same screen)
    await listAsked;
    await list().getByRole('button', { name: '添加地址' }).waitFor();
    // A count of zero proves something only now: the request is out, the screen is drawn and the
    // reply is still held. Checked earlier, it would pass on a blank page.
    expect(await list().getByText('您未添加任何地址').count()).toBe(0);
    release();
    await list().getByText('您未添加任何地址').waitFor();
    await phone.page.unroute('**/api/v1/5cadcdd909c17*');
  });
});

describe('address editor', () => {
  it('fills region and detail from the location, checks every field, labels, and saves', async () => {
    // the page clock, so that the second the save is held can be let pass at once
    await phone.page.clock.install();
    // Permission and position must be in place before the editor opens, since it fills the region
    // from the location without a tap.
    await phone.context.grantPermissions(['geolocation'], { origin: mall.baseUrl });
    await phone.context.setGeolocation({ latitude: 39.92, longitude: 116.46 });
    await signInDirectly(mall, phone, MEMBER_12);
    await openList();
    await list().getByRole('button', { name: '添加地址' }).tap();
    await waitForScreen(phone.page, EDITOR);
    expect(await editor().locator('.qo-custom__title').innerText()).toBe('添加地址');

    // a municipality comes from the geocoder without a city: its name shows once
    await expect.poll(() => editor().locator('input[name=region]').inputValue()).toBe('北京市朝阳区');
    expect(await editor().locator('textarea[name=address]').inputValue()).toBe('建国路88号现代城');

    // the label chips: three presets and "+", none chosen
    expect(await editor().locator('.address-edit__chip').allInnerTexts()).toEqual(['家', '公司', '学校', '+']);
    expect(await editor().locator('.address-edit__chip--on').count()).toBe(0);
    await editor().getByText('+').tap();
    // Tapped with the field still empty, which must be refused. The next attempt, 家, repeats a
    // preset and is refused for that reason.
    await editor().getByRole('button', { name: '添加' }).tap();
    await expectToast(phone, '请输入内容');
    await editor().locator('input[name=label]').fill('家');
    await editor().getByRole('button', { name: '添加' }).tap();
    await expectToast(phone, '标签已存在');
    await editor().locator('input[name=label]').fill('健身房');
    await editor().getByRole('button', { name: '添加' }).tap();
    // With a label of the member's own, the last chip changes from "+" to 编辑, and the new label is
    // chosen at once.
    expect(await editor().locator('.address-edit__chip').allInnerTexts()).toEqual(['家', '公司', '学校', '健身房', '编辑']);
    expect(await editor().locator('.address-edit__chip--on').innerText()).toBe('健身房');
    // Lets the last message vanish, so that it cannot be mistaken for one from the checks below.
    await toastGone(phone);

    const save = editor().getByRole('button', { name: '保存' });
    // The steps build on each other and their order matters: each repairs the field refused before
    // and leaves the next rule to fail. Spaces count as no name. With the name given, the mobile
    // is still empty. 12345678901 has eleven digits but is no valid number. A good number then
    // leaves the emoji in the address.
    const checks: Array<[string, () => Promise<void>]> = [
      ['请输入收货人姓名', () => editor().locator('input[name=name]').fill('   ')],
      ['请输入手机号', () => editor().locator('input[name=name]').fill('赵云')],
      ['手机号格式不正确', () => editor().locator('input[name=mobile]').fill('12345678901')],
      ['详细地址不能含有表情', async () => {
        await editor().locator('input[name=mobile]').fill('13700002222');
        await editor().locator('textarea[name=address]').fill('建国路88号😀');
      }],
    ];
    for (const [msg, change] of checks) {
      await change();
      await save.tap();
      await expectToast(phone, msg);
      // the save is held for a second after each tap
      await toastGone(phone);
      // Moves the page's clock past the hold; without it the next tap would be ignored and the
      // expected message would not come.
      await phone.page.clock.runFor(1000);
    }
    // The refusals have not cleared what was entered.
    expect(await editor().locator('input[name=name]').inputValue()).toBe('赵云');
    await editor().locator('textarea[name=address]').fill('建国路88号现代城2号楼');
    await save.tap();
    await expectToast(phone, '保存成功');
    await waitForScreen(phone.page, LIST);
    // This member's list was empty before, so one card means that the refused attempts stored
    // nothing.
    await expect.poll(() => cards().count()).toBe(1);
    expect(await cards().first().innerText()).toContain('健身房');
    expect(await cards().first().locator('.address-card__where').innerText()).toBe('北京市朝阳区建国路88号现代城2号楼');
    // add mode keeps the member's own label for the next address
    expect(await phone.page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('DEFAULT_SERVE') ?? '""')).name)).toBe('健身房');
  });

  // Works on the address saved by the test before, including its label.
  it('edits with the region picker, keeps the form on a refusal, and deletes', async () => {
    await cards().first().getByText('编辑').tap();
    await waitForScreen(phone.page, EDITOR);
    expect(await editor().locator('.qo-custom__title').innerText()).toBe('编辑');
    await expect.poll(() => editor().locator('input[name=name]').inputValue()).toBe('赵云');
    expect(await editor().locator('.address-edit__chip--on').innerText()).toBe('健身房');

    await editor().locator('input[name=region]').tap();
    const picker = phone.page.locator('.qo-wheel-picker');
    await picker.getByText('选择所在地区').waitFor();
    // Confirmed without turning a wheel, so the picker must have opened on the saved region for
    // the field to stay the same.
    await picker.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => editor().locator('input[name=region]').inputValue()).toBe('北京市朝阳区');

    // a refused save keeps what was typed
    await phone.page.route('**/api/v1/5cadcf462e1ad', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '地址保存失败', data: null }) }),
    );
    await editor().locator('input[name=name]').fill('赵子龙');
    await editor().getByRole('button', { name: '保存' }).tap();
    await expectToast(phone, '地址保存失败');
    expect(await editor().locator('input[name=name]').inputValue()).toBe('赵子龙');
    // Must come before the deletion, so that from here on requests reach the server again.
    await phone.page.unroute('**/api/v1/5cadcf462e1ad');

    await editor().locator('.qo-custom__right').getByText('删除').tap();
    await dialog().getByRole('button', { name: '确定' }).tap();
    await waitForScreen(phone.page, LIST);
    // The deleted address was the only one, so the empty notice confirms both the removal and a
    // fresh list.
    await list().getByText('您未添加任何地址').waitFor();
  });
});
