// Member chat: members 1 and 7 chat in two browsers over the IM stand-in — history, texts with
// emoji, pictures from the album, a refused picture, hostile texts, leaving lowers the unread
// count; a chat without a valid peer, and a signed-out chat.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  devControl,
  expectToast,
  openPhone,
  rootDir,
  screenOf,
  signInByPassword,
  signOutPhone,
  useMallPhone,
  watchRequests,
  waitForScreen,
  type Mall,
  type Phone,
} from './harness';

const shared = useMallPhone();
let mall: Mall;
let one: Phone;
/**
 * The second browser is opened by this file and joins the same `mall`, so both members talk
 * through one server.
 */
let seven: Phone;

const CENTRE = 'pages/wodexiaoxi/wodezongxiaoxi/wodezongxiaoxi';
const CHAT = 'pages/chatroom/chatroom';
const SIGN_IN = 'pages/denglu/wxlogin/wxlogin';
const PICTURE = join(rootDir, 'app/public/static/login/img.png');

/**
 * Builds the `your` parameter of the chat address. For 7 it is the encoded form of
 * {"username":"korvendale7","user_name":…,"user_id":7}; the encoding is what lets a name with `&`
 * or spaces through.
 */
const yourOf = (memberId: number, name: string) =>
  encodeURIComponent(JSON.stringify({ username: `korvendale${memberId}`, user_name: name, user_id: memberId }));
const chat = (p: Phone) => screenOf(p.page, CHAT);
/**
 * Locators are looked up again on every use, so `rows(p).last()` means the newest row at that
 * moment and can be polled while messages arrive.
 */
const rows = (p: Phone) => chat(p).locator('[data-chat-row]');
const lastText = (p: Phone) => rows(p).last().locator('.msglist__bubble').innerText();
/**
 * The title bar is searched within the section of the chat route, as other pages of the stack may
 * still be in the document with bars of their own.
 */
const title = (p: Phone) => p.page.locator(`section[data-route="${CHAT}"] .host-titlebar`).innerText();

/**
 * Returns after the click without waiting for the message to appear, so callers poll for the
 * result. That also makes it usable for texts that must not be sent.
 */
async function send(p: Phone, text: string): Promise<void> {
  await chat(p).getByRole('textbox', { name: '消息' }).fill(text);
  await chat(p).getByRole('button', { name: '发送' }).click();
}

/**
 * The album button sits in the panel opened by the first click, so that panel must be closed when
 * this is called. The chooser is awaited from before the second click so that the event cannot be
 * missed. `file` is a path, or a file made up in memory.
 */
async function pickPicture(p: Phone, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await chat(p).getByRole('button', { name: '更多' }).click();
  const chooser = p.page.waitForEvent('filechooser');
  await chat(p).getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(file);
}

beforeAll(async () => {
  ({ mall, phone: one } = shared);
  seven = await openPhone(mall);
  await signInByPassword(one, '13800000001', 'Quill2026a');
  await signInByPassword(seven, '13800000007', 'Quill2026b');
});
afterAll(async () => {
  // The `?.` covers a setup that failed before the second browser was open; without it, the
  // cleanup would add an error of its own.
  await seven?.close();
});

// The tests run in order on one growing conversation, and the expected row counts carry over from
// test to test: 2, 3, 4, then 5. A message added in one of them shifts the numbers after it.
describe('member chat between members 1 and 7', () => {
  it('opens from the centre on the unread history, titled with the peer', async () => {
    await one.fresh('/' + CENTRE);
    await waitForScreen(one.page, CENTRE);
    // The watcher is set up before the tap, so the request sent on entering the chat is caught.
    const complaints = watchRequests(one.page, '/api/v1/60d9a6ed5c327');
    await screenOf(one.page, CENTRE).locator('[data-peer="korvendale7"]').tap();
    await waitForScreen(one.page, CHAT);
    await expect.poll(() => title(one)).toContain('以宁');
    await expect.poll(() => complaints.length).toBe(1);
    expect(complaints[0]!.postDataJSON()).toMatchObject({ type: 1 });
    await expect.poll(() => rows(one).count()).toBe(2);
    expect(await lastText(one)).toBe('方便的话加个好友，一起交流一下推广经验');
    // `data-own` is "0" on a row from the peer and "1" on one of the member's own.
    expect(await rows(one).last().getAttribute('data-own')).toBe('0');
    await expect.poll(() => rows(one).last().locator('.msglist__name').innerText()).toBe('周以宁');
  });

  it('a text with an emoji shows at once and reaches the peer, whose reply arrives live once', async () => {
    // The spaces around the text are deliberate: together with the emoji the bubble must read
    // exactly as typed, so trimming before the send would show.
    await chat(one).getByRole('textbox', { name: '消息' }).fill(' 你好 ');
    await chat(one).getByRole('button', { name: '表情' }).click();
    // The locator outlives the panel: the panel is closed further down and opened again, and
    // `panel.first()` then finds the new cells.
    const panel = chat(one).locator('[data-emoji-panel] .suit-emoji__cell');
    expect(await panel.count()).toBe(79);
    // one panel at a time
    await chat(one).getByRole('button', { name: '更多' }).click();
    expect(await chat(one).locator('[data-emoji-panel]').count()).toBe(0);
    expect(await chat(one).locator('[data-fun-panel]').innerText()).toMatch(/相机[\s\S]*相册/);
    expect(await chat(one).getByText('群信息').count()).toBe(0);
    await chat(one).getByRole('button', { name: '表情' }).click();
    expect(await chat(one).locator('[data-fun-panel]').count()).toBe(0);
    await panel.first().click();
    await chat(one).getByRole('button', { name: '发送' }).click();
    await expect.poll(() => rows(one).count()).toBe(3);
    expect(await lastText(one)).toBe(' 你好 😀');
    expect(await rows(one).last().getAttribute('data-own')).toBe('1');
    expect(await chat(one).getByRole('textbox', { name: '消息' }).inputValue()).toBe('');

    // Member 7 opens the chat after the text was sent, so it has to come from the history here.
    // The reply further down tests the other way, arrival in a chat that is already open.
    await seven.fresh(`/${CHAT}?your=${yourOf(1, '晓舟 & 朋友')}`);
    await waitForScreen(seven.page, CHAT);
    await expect.poll(() => title(seven)).toContain('晓舟 & 朋友');
    await expect.poll(() => lastText(seven)).toBe(' 你好 😀');

    await send(seven, '收到，谢谢');
    await expect.poll(() => lastText(one)).toBe('收到，谢谢');
    // Three rows and the reply make 4; a reply shown twice would make 5.
    expect(await rows(one).count()).toBe(4);
    expect(await rows(one).last().getAttribute('data-own')).toBe('0');
  });

  it('spaces alone are not sent; a message of another conversation stays out of the list', async () => {
    await send(one, '   ');
    // The spaces stay in the field when nothing is sent. That no row was added shows in the count
    // of 5 further down, which is the earlier 4 and one message.
    expect(await chat(one).getByRole('textbox', { name: '消息' }).inputValue()).toBe('   ');
    // The message from member 12 goes first. Once the later one from member 7 is on the screen,
    // the earlier one has had its chance to appear, so its absence means something.
    await devControl(mall, 'im/message', { from_id: 12, to_id: 1, text: '来自默然的消息' });
    await devControl(mall, 'im/message', { from_id: 7, to_id: 1, text: '在吗' });
    await expect.poll(() => lastText(one)).toBe('在吗');
    expect(await rows(one).count()).toBe(5);
    expect(await chat(one).getByText('来自默然的消息').count()).toBe(0);
  });

  it('after each send the field is empty and the next text goes as typed, by keyboard and from the emoji panel', async () => {
    const field = chat(one).getByRole('textbox', { name: '消息' });
    const panel = chat(one).locator('[data-emoji-panel] .suit-emoji__cell');
    // Checks one send from both ends: the text in the sender's list, an empty field, then the text
    // in the peer's list. The field is read without polling, so it must already be empty when the
    // row is there.
    const sent = async (text: string) => {
      await expect.poll(() => lastText(one)).toBe(text);
      expect(await field.inputValue()).toBe('');
      await expect.poll(() => lastText(seven)).toBe(text);
    };
    // Removes the three spaces the previous test left in the field; otherwise the first text would
    // start with them.
    await field.fill('');
    // Typing goes key by key and adds to what is in the field, whereas `fill` would replace it. A
    // rest of the previous text would therefore turn up in the next message.
    await field.pressSequentially('第一句');
    await chat(one).getByRole('button', { name: '发送' }).click();
    await sent('第一句');
    await field.pressSequentially('第二句');
    await field.press('Enter');
    await sent('第二句');
    // an emoji after what was typed, then a text typed after a send from the panel
    await field.pressSequentially('看');
    await chat(one).getByRole('button', { name: '表情' }).click();
    await panel.nth(1).click();
    // The emoji has to be added behind the typed character and not replace it.
    expect(await field.inputValue()).toBe('看😁');
    await chat(one).getByRole('button', { name: '发送' }).click();
    await sent('看😁');
    await chat(one).getByRole('button', { name: '表情' }).click();
    await panel.first().click();
    await chat(one).getByRole('button', { name: '发送' }).click();
    await sent('😀');
    await field.pressSequentially('好的');
    await chat(one).getByRole('button', { name: '发送' }).click();
    await sent('好的');
  });

  it('a picture from the album shows at once and reaches the peer; a refused one says so', async () => {
    await pickPicture(one, PICTURE);
    const own = rows(one).last().locator('.msglist__picture');
    // Polled until the picture's source is an address of the file store. A missing attribute
    // becomes an empty string, which fails the match and is tried again.
    await expect.poll(async () => (await own.getAttribute('src')) ?? '').toMatch(/^http:\/\/127\.0\.0\.1:\d+\/im\/files\//);
    await expect.poll(() => rows(seven).last().locator('.msglist__picture').count()).toBe(1);
    // The file store lets the peer read it: the picture really loads on the other phone.
    await expect
      .poll(() => rows(seven).last().locator('.msglist__picture').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await chat(one).locator('[data-fun-panel]').count()).toBe(0);

    // The count is taken after the good picture has settled, so it can show that the refused one
    // leaves no row behind.
    const before = await rows(one).count();
    // The name and the type say PNG but the bytes are plain text, so a check of name or type alone
    // would let this file through.
    await pickPicture(one, { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expectToast(one.page, '图片检测不合法');
    expect(await rows(one).count()).toBe(before);
    // the browser reports the refused upload itself; nothing else went wrong
    expect(one.errors.splice(0).every((e) => e.includes('status of 400') && e.includes('/im/files'))).toBe(true);
  });

  it('markup in a message shows as text and runs nothing', async () => {
    // Each piece of markup would set `__hit` to a different number: 1 for the image, 2 for the
    // script, 3 for the link. The value would tell which one had run.
    const hostile = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">x</a>';
    await devControl(mall, 'im/message', { from_id: 7, to_id: 1, text: hostile });
    await expect.poll(() => lastText(one)).toBe(hostile);
    // The bubble's text equals the markup, and no element was made from it either.
    expect(await rows(one).last().locator('.msglist__bubble').locator('img, script, a').count()).toBe(0);
    expect(await one.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  it('leaving the chat lowers the unread count of the conversation', async () => {
    await devControl(mall, 'im/message', { from_id: 7, to_id: 1, text: '最后一条' });
    await expect.poll(() => lastText(one)).toBe('最后一条');
    // Going back leads to the centre because the first test entered the chat from there and this
    // phone has not changed screens since.
    await one.page.goBack();
    await waitForScreen(one.page, CENTRE);
    const row = screenOf(one.page, CENTRE).locator('[data-peer="korvendale7"]');
    // The row is awaited with the newest text first, so the missing badge is read from an updated
    // row and not from an old one.
    await expect.poll(() => row.locator('.centre__text').innerText()).toBe('最后一条');
    expect(await row.locator('.centre__badge').count()).toBe(0);
  });

  it('a reload keeps the history, shows each record once and the newest above the bar', async () => {
    // Each message is awaited before the next is sent, which keeps their order and makes the
    // eighth the newest.
    for (let i = 1; i <= 8; i++) await devControl(mall, 'im/message', { from_id: 7, to_id: 1, text: `第${i}条` });
    // stored by the open page before it reloads
    await expect.poll(() => screenOf(one.page, CENTRE).locator('[data-peer="korvendale7"] .centre__text').innerText()).toBe('第8条');
    await one.fresh(`/${CHAT}?your=${yourOf(7, '以宁')}`);
    await waitForScreen(one.page, CHAT);
    await expect.poll(() => lastText(one)).toBe('第8条');
    const mids = await rows(one).evaluateAll((els) => els.map((e) => e.getAttribute('data-mid')));
    // A set drops repeated ids, so equal sizes mean that no record is drawn twice, for example
    // once from the store and once from the server.
    expect(new Set(mids).size).toBe(mids.length);
    // The eight new messages alone would not reach this number, so older history must have
    // survived the reload too.
    expect(mids.length).toBeGreaterThan(12);
    const bar = await chat(one).locator('[data-input-bar]').boundingBox();
    // The lower edge of the last row, its `y` and its height added, may not go below the top of
    // the input bar. It is polled because the list may still be scrolling.
    await expect.poll(async () => (await rows(one).last().boundingBox())!.y + (await rows(one).last().boundingBox())!.height).toBeLessThanOrEqual(bar!.y);
  });
});

describe('a send the IM service refuses', () => {
  it('is marked failed at once and keeps its mark after a reload', async () => {
    // A peer with a well-formed address but an id the service refuses, so the chat opens as usual
    // and the failure comes with the send.
    const nobody = `/${CHAT}?your=${encodeURIComponent(JSON.stringify({ username: 'korvendale999', user_name: '无此人', user_id: 999 }))}`;
    await seven.fresh(nobody);
    await waitForScreen(seven.page, CHAT);
    await send(seven, '还在吗');
    await expect.poll(() => rows(seven).last().locator('[data-send-failed]').count()).toBe(1);
    expect(await lastText(seven)).toBe('还在吗');
    // The same chat is opened again to show that the failed text and its mark were stored and not
    // just held by the screen.
    await seven.fresh(nobody);
    await waitForScreen(seven.page, CHAT);
    await expect.poll(() => lastText(seven)).toBe('还在吗');
    expect(await rows(seven).last().locator('[data-send-failed]').count()).toBe(1);
    // The refusal has to be handled by the page: an error reported in this browser would be listed
    // here.
    expect(seven.errors).toEqual([]);
  });
});

describe('the user-messages view', () => {
  const VIEW = 'pages/wodexiaoxi/userMessage/userMessage';
  const view = () => screenOf(one.page, VIEW);

  it('shows the member chat, own rows on the right, and sends a text with a face and a picture to the peer', async () => {
    // The previous block left this phone in the chat with the refused peer. It must be back in the
    // chat with member 1, or the checks on `seven` below would read the wrong list.
    await seven.fresh(`/${CHAT}?your=${yourOf(1, '晓舟')}`);
    await waitForScreen(seven.page, CHAT);
    await one.fresh(`/${VIEW}?your=${yourOf(7, '以宁')}`);
    await waitForScreen(one.page, VIEW);
    expect(await view().locator('.qo-custom').innerText()).toContain('用户昵称');
    const rowsOf = view().locator('.gchat__row');
    // The last text comes from the reload test above, so this block depends on the conversation
    // built up before it.
    await expect.poll(() => rowsOf.last().innerText()).toBe('第8条');
    expect(await view().locator('.gchat__row--own').count()).toBeGreaterThan(0);
    expect(await rowsOf.last().getAttribute('class')).not.toContain('gchat__row--own');

    await view().getByRole('textbox', { name: '消息' }).fill('看看');
    await view().getByRole('button', { name: '表情' }).click();
    await view().getByRole('button', { name: '[微笑]' }).click();
    await view().getByRole('button', { name: '[OK]' }).click();
    // Deleting takes away a whole face and not one character: "看看[微笑][OK]" becomes "看看[微笑]".
    await view().getByRole('button', { name: '删除' }).click();
    await view().getByRole('button', { name: '发送' }).click();
    const own = view().locator('.gchat__row--own .gchat__bubble').last();
    await expect.poll(() => own.innerHTML()).toContain('/static/customer/face/icons/weixiao.png');
    // The sender's bubble draws the face as an image, so its text is just the two characters,
    // while the peer's chat shows the code in brackets as it was sent.
    expect(await own.innerText()).toBe('看看');
    await expect.poll(() => lastText(seven)).toBe('看看[微笑]');

    await view().getByRole('button', { name: '更多' }).click();
    const chooser = one.page.waitForEvent('filechooser');
    await view().getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect.poll(async () => (await view().locator('.gchat__row--own .gchat__picture').last().getAttribute('src')) ?? '').toMatch(/\/im\/files\//);
    await expect.poll(() => rows(seven).last().locator('.msglist__picture').count()).toBe(1);
    // The file store lets the peer read it: the picture really loads on the other phone.
    await expect
      .poll(() => rows(seven).last().locator('.msglist__picture').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  });
});

describe('chat screen without a conversation', () => {
  it('an unreadable peer shows an empty view', async () => {
    // The broken JSON is still encoded properly, so it reaches the screen whole and fails when it
    // is parsed, not in the address.
    await one.fresh(`/${CHAT}?your=${encodeURIComponent('{not json')}`);
    await waitForScreen(one.page, CHAT);
    await expect.poll(() => chat(one).innerText()).toContain('会话信息无效');
  });

  it('signed out, the chat and the user-messages view open the sign-in screen', async () => {
    await signOutPhone(one, mall);
    // One sign-out serves both routes. The selector covers the row markup of both screens, so
    // history drawn behind the sign-in screen would be found in either case.
    for (const route of [CHAT, 'pages/wodexiaoxi/userMessage/userMessage']) {
      await one.fresh(`/${route}?your=${yourOf(7, '以宁')}`);
      await waitForScreen(one.page, SIGN_IN);
      expect(await one.page.locator('[data-chat-row], .gchat__row').count()).toBe(0);
    }
  });
});
