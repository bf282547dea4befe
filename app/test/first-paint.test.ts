// The page's data for the first screen and its static first paint: the data is read once (a
// later ask loads for itself), a broken block reads as none, and the first paint goes once the
// screen's own pictures can be drawn, at once when the screen leaves, or after a bound.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endFirstPaint, preloadPicture, takePageData } from '@/common/first-paint';

afterEach(() => {
  document.body.innerHTML = '';
  document.head.innerHTML = '';
  vi.useRealTimers();
});

const block = (id: string, text: string) => {
  const s = document.createElement('script');
  s.type = 'application/json';
  s.id = id;
  s.textContent = text;
  document.body.appendChild(s);
};

describe('the page data', () => {
  it('hands the block out once, and nothing for a missing or broken one', () => {
    block('list-a', '[{"thumb":"/static/images/22.png","goods_name":"\\u003c/script\\u003e"}]');
    block('list-b', '[{"thumb":');
    expect(takePageData('list-a')).toEqual([{ thumb: '/static/images/22.png', goods_name: '</script>' }]);
    expect(takePageData('list-a')).toBeUndefined();
    expect(takePageData('list-b')).toBeUndefined();
    expect(takePageData('list-c')).toBeUndefined();
  });
});

describe('the first paint', () => {
  const paint = () => {
    const div = document.createElement('div');
    div.id = 'first-paint';
    document.body.appendChild(div);
  };
  const gone = () => document.getElementById('first-paint') === null;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

  it('stays until the pictures can be drawn, a failed one too', async () => {
    paint();
    let draw = () => undefined as void;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    const ready = Object.assign(document.createElement('img'), { decode: () => drawn });
    const broken = Object.assign(document.createElement('img'), { decode: () => Promise.reject(new Error('broken')) });
    endFirstPaint([ready, broken]);
    await frame();
    await frame();
    expect(gone()).toBe(false);
    draw();
    await vi.waitFor(() => expect(gone()).toBe(true));
  });

  it('goes at once when the screen leaves, and after its bound when a picture never comes', async () => {
    paint();
    endFirstPaint([], true);
    expect(gone()).toBe(true);

    vi.useFakeTimers();
    paint();
    const never = Object.assign(document.createElement('img'), { decode: () => new Promise<void>(() => undefined) });
    endFirstPaint([never]);
    await vi.advanceTimersByTimeAsync(2900);
    expect(gone()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersToNextFrame?.();
    await vi.waitFor(() => expect(gone()).toBe(true));
  });

  it('preloads a picture once, at high priority', () => {
    preloadPicture('/static/images/20.png');
    preloadPicture('/static/images/20.png');
    preloadPicture('');
    const links = [...document.head.querySelectorAll('link[rel="preload"]')];
    expect(links.map((l) => [l.getAttribute('href'), l.getAttribute('as'), l.getAttribute('fetchpriority')])).toEqual([['/static/images/20.png', 'image', 'high']]);
  });
});
