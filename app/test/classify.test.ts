/*
 * Checks how a category reply is read, how one category is chosen and its goods listed, and how
 * refreshMember handles a saved password. categoriesOf cleans the reply rows, chooseCategory
 * returns an index together with the home text still pending, and goodsOfChoice reads the goods at
 * that index. The refresh tests replace the credentials module, so each password write can be
 * inspected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { $api, type HttpResponse } from '@/common/api';
import { appGlobal } from '@/common/globals';
import { refreshMember } from '@/common/member';
import { useStore } from '@/store';
import { categoriesOf, chooseCategory, goodsOfChoice, type Category } from '@/pages/fenlei/classify/classify';

/**
 * vi.mock is lifted above the imports, so the object it hands out has to be made with vi.hoisted
 * to exist by then.
 */
const credentials = vi.hoisted(() => ({ setCredential: vi.fn(async () => ({ stored: false })), hasSecureStorage: () => false }));
vi.mock('@/platform/credentials', () => credentials);

const cat = (name: string, ids: number[] = []): Category => ({ name, goods_list: ids.map((id) => ({ id, name: `g${id}`, thumb: `/t${id}.png` })) });
/**
 * Index 1 and index 3 share a name and index 4 has no goods; the cases below depend on these
 * positions.
 */
const lists = [cat('箱包', [1, 5]), cat('美妆', [2]), cat('茶饮', [3]), cat('美妆', [6]), cat('家居')];

describe('the category choice after a load', () => {
  it.each([
    ['no homeText keeps the choice (the first at start)', 0, undefined, 0, undefined],
    ['no homeText keeps the category last tapped', 2, undefined, 2, undefined],
    ['homeText naming the second chooses it and is used up', 0, '美妆', 1, ''],
    ['two of that name: the earlier one', 4, '美妆', 1, ''],
    ['a used-up homeText chooses the first on the next load', 2, '', 0, ''],
    ['homeText naming none keeps the choice and stays pending', 2, '数码', 2, '数码'],
  ])('%s', (_case, current, homeValue, index, pending) => {
    expect(chooseCategory(lists, current, homeValue)).toEqual({ currentIndex: index, homeValue: pending });
  });

  it('shows no goods for an index past the categories, or for a category without goods', () => {
    expect(goodsOfChoice(lists.slice(0, 2), 3)).toEqual([]);
    expect(goodsOfChoice(lists, 4)).toEqual([]);
    expect(goodsOfChoice(lists, 0).map((g) => g.id)).toEqual([1, 5]);
  });

  it('reads the reply rows, and takes a reply without a list as none', () => {
    // Goods and rows that are not objects are dropped, a numeric name becomes text, and missing
    // goods become an empty list. null is kept for a reply that is no list.
    expect(categoriesOf([{ name: '箱包', goods_list: [{ id: 1, name: '包', thumb: '/a.png' }, 'x'] }, null, { name: 7 }])).toEqual([
      { name: '箱包', goods_list: [{ id: 1, name: '包', thumb: '/a.png' }] },
      { name: '7', goods_list: [] },
    ]);
    expect(categoriesOf({})).toBeNull();
  });
});

describe('the member refresh of the categories tab', () => {
  beforeEach(() => {
    localStorage.clear();
    setActivePinia(createPinia());
    useStore().updateUserInfo({ id: 1, token: 'tok-1' });
    credentials.setCredential.mockClear();
  });

  // The user block lies beside the record in the reply body, not inside it, and refreshMember
  // reads its list_password when called with listPassword: true.
  const answer = (user: unknown) =>
    vi.spyOn($api, 'post').mockResolvedValue({
      statusCode: 200,
      data: { code: 1, msg: '', data: { id: 1, user_name: '林晓舟' }, user },
      header: {},
      config: {} as HttpResponse['config'],
      errMsg: 'request:ok',
    });

  it.each([
    [{ id: 1, list_password: 'saved-9' }, [['password', 'saved-9']]],
    [{ id: 1, list_password: '' }, []],
    [undefined, []],
  ])('with user %j keeps %j in the secure storage only', async (user, kept) => {
    answer(user);
    expect(await refreshMember({ listPassword: true })).toEqual({ id: 1, user_name: '林晓舟' });
    expect(credentials.setCredential.mock.calls).toEqual(kept);
    // The password must reach setCredential but not localStorage, even though the mock reports it
    // as not stored.
    expect(JSON.stringify({ ...localStorage })).not.toContain('saved-9');
    expect(appGlobal.userInfo).toMatchObject({ user_name: '林晓舟' });
  });

  it('home\'s refresh reads only the record', async () => {
    answer({ id: 1, list_password: 'saved-9' });
    await refreshMember();
    expect(credentials.setCredential).not.toHaveBeenCalled();
  });
});
