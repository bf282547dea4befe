// Long press on a row: held long enough it fires once and swallows the tap that ends it; a
// movement or the pressing pointer's end cancels it; another pointer changes nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { LONG_PRESS_MS, useLongPress } from '@/kit/longpress';

const pointer = (pointerId: number, x = 10, y = 10) => ({ pointerId, clientX: x, clientY: y }) as PointerEvent;

function pressOn() {
  const onLong = vi.fn();
  let press!: ReturnType<typeof useLongPress<string>>;
  const wrapper = mount(
    defineComponent({
      setup() {
        press = useLongPress<string>(onLong);
        return () => h('div');
      },
    }),
  );
  return { onLong, press, wrapper };
}

describe('long press', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires after the hold and swallows the tap that ends it, not the next one', () => {
    const { onLong, press } = pressOn();
    press.start(pointer(1), 'row');
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(onLong).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLong).toHaveBeenCalledWith('row');
    const tap = vi.fn();
    press.tap(tap);
    expect(tap).not.toHaveBeenCalled();
    press.tap(tap);
    expect(tap).toHaveBeenCalledOnce();
  });

  it.each([
    ['the pressing pointer leaves', (p: ReturnType<typeof useLongPress<string>>) => p.end(pointer(1)), 'is cancelled'],
    ['the pressing pointer moves away', (p: ReturnType<typeof useLongPress<string>>) => p.move(pointer(1, 30, 10)), 'is cancelled'],
    ['the pressing pointer trembles', (p: ReturnType<typeof useLongPress<string>>) => p.move(pointer(1, 14, 16)), 'fires'],
    ['another pointer leaves', (p: ReturnType<typeof useLongPress<string>>) => p.end(pointer(2)), 'fires'],
    ['another pointer moves far off', (p: ReturnType<typeof useLongPress<string>>) => p.move(pointer(2, 300, 300)), 'fires'],
    ['another pointer goes down elsewhere', (p: ReturnType<typeof useLongPress<string>>) => p.start(pointer(2, 300, 300), 'other'), 'fires'],
  ])('%s: the press %s', (_name, meanwhile, outcome) => {
    const { onLong, press } = pressOn();
    press.start(pointer(1), 'row');
    meanwhile(press);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong.mock.calls).toEqual(outcome === 'fires' ? [['row']] : []);
  });

  it('after a press has fired, a new pointer presses afresh; unmounting ends a press', () => {
    const { onLong, press, wrapper } = pressOn();
    press.start(pointer(1), 'first');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.start(pointer(7), 'second');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong.mock.calls).toEqual([['first'], ['second']]);
    press.start(pointer(8), 'third');
    wrapper.unmount();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong).toHaveBeenCalledTimes(2);
  });
});
