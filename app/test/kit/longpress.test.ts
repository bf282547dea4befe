// Long press on a row: held long enough it fires once and the click that ends it reaches nothing; a
// movement or the pressing pointer's end cancels it; another pointer changes nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { LONG_PRESS_MS, useLongPress } from '@/kit/longpress';

/**
 * A plain object cast to PointerEvent, carrying just an id and a position. The default point (10,
 * 10) is where the presses of pointer 1 start, so the move cases below are measured from it.
 */
const pointer = (pointerId: number, x = 10, y = 10) => ({ pointerId, clientX: x, clientY: y }) as PointerEvent;

/**
 * Calls useLongPress inside a component's setup, so that a test can also end the press by
 * unmounting. mount runs setup synchronously, which is why press is already assigned when this
 * returns despite the definite-assignment mark.
 */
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
  afterEach(() => {
    vi.useRealTimers();
    // a press that fired and saw no click leaves its swallowing to the next press
    window.dispatchEvent(new Event('pointerdown'));
  });

  it('fires after the hold; the click that ends it reaches nothing, the next tap does', () => {
    const { onLong, press } = pressOn();
    const button = document.body.appendChild(document.createElement('button'));
    const clicked = vi.fn();
    button.addEventListener('click', clicked);
    press.start(pointer(1), 'row');
    // One millisecond short of the hold and then exactly on it: together the two steps pin the
    // moment of firing, not just that it fires at some point.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(onLong).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLong).toHaveBeenCalledWith('row');
    // the release's click lands on whatever the press opened under the finger
    const first = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event has to be cancelable, or defaultPrevented would stay false even if the press did
    // call preventDefault.
    button.dispatchEvent(first);
    expect(clicked).not.toHaveBeenCalled();
    expect(first.defaultPrevented).toBe(true);
    // No pointerdown comes between the two clicks, so this shows that the swallowing is used up by
    // a single click.
    button.click();
    expect(clicked).toHaveBeenCalledOnce();
    button.remove();
  });

  // The last column says whether the hold runs to its end before the listed action happens.
  it.each([
    ['a press that is cut short', (p: ReturnType<typeof useLongPress<string>>) => p.end(pointer(1)), false],
    ['a long press whose release brought no click, then a new press', () => window.dispatchEvent(new Event('pointerdown')), true],
  ])('%s swallows no later tap', (_name, then, fires) => {
    const { onLong, press } = pressOn();
    const clicked = vi.fn();
    document.body.addEventListener('click', clicked);
    press.start(pointer(1), 'row');
    if (fires) vi.advanceTimersByTime(LONG_PRESS_MS);
    then(press);
    // A second full hold: a cut press must not fire late from a timer left running, and a fired
    // one must not fire again.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    document.body.click();
    expect(clicked).toHaveBeenCalledOnce();
    expect(onLong).toHaveBeenCalledTimes(fires ? 1 : 0);
    document.body.removeEventListener('click', clicked);
  });

  // From (10, 10), the move to (30, 10) is 20 pixels and cancels, while (14, 16) is 4 across and 6
  // down, about 7 pixels, and is tolerated. Pointer 2 goes much further but is not the one being
  // followed.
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
    // Comparing the whole call list also catches a second pointer that replaced the press, which
    // would show up as 'other'.
    expect(onLong.mock.calls).toEqual(outcome === 'fires' ? [['row']] : []);
  });

  it('after a press has fired, a new pointer presses afresh; unmounting ends a press', () => {
    const { onLong, press, wrapper } = pressOn();
    press.start(pointer(1), 'first');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // Pointer 1 never reported its end. A fired press must therefore let go of its pointer by
    // itself, or pointer 7 would be ignored as a second finger.
    press.start(pointer(7), 'second');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong.mock.calls).toEqual([['first'], ['second']]);
    press.start(pointer(8), 'third');
    // Unmounting happens before the third hold is over, so the count stays at two.
    wrapper.unmount();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong).toHaveBeenCalledTimes(2);
  });
});
