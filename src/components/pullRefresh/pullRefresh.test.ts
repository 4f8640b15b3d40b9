/*
 * Plays touches on the widget's track and checks when a pull moves it, asks for a refresh or
 * leaves the page to scroll. Each test mounts through frame, which feeds the emitted model back as
 * a prop, and drags with pull, which keeps the move events so their defaultPrevented can be read.
 * The stubbed observer says whether the content's top is in sight, and a spy on addEventListener
 * records how the track listens. Both must be in place before the mount, hence the beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { stubIntersections, type Intersections } from '@/test/intersections';
import pullRefresh from './pullRefresh.vue';

// The observer of the content's top: the test says when the top is in sight.
let seen: Intersections;
/**
 * Reports the observed element as in sight (near) or out of it (far).
 */
const seeTop = (whole: boolean) => (whole ? seen.near(seen.observed()) : seen.far(seen.observed()));

/** the move listeners the track was given, in order */
let moveListeners: { passive: boolean }[] = [];
beforeEach(() => {
  seen = stubIntersections();
  moveListeners = [];
  // Kept before the spy replaces it, since the mock has to call the real method.
  const add = HTMLElement.prototype.addEventListener;
  vi.spyOn(HTMLElement.prototype, 'addEventListener').mockImplementation(function (
    this: HTMLElement,
    ...args
  ) {
    const [type, , options] = args;
    // Touchmove on other elements, and other events on the track, are left out of the record.
    if (type === 'touchmove' && this.classList.contains('pull-refresh__track'))
      moveListeners.push({ passive: typeof options === 'object' && !!options.passive });
    return add.apply(this, args);
  });
});
// Puts the real addEventListener back, so that the spies do not stack up from test to test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** the widget with the model held as a screen holds it */
async function frame(modelValue = false) {
  const w = mount(pullRefresh, {
    props: { modelValue },
    slots: {
      default: '<ul class="rows"><li>a</li></ul>',
      pulling: '<i class="pulling" />',
      loosing: '<i class="loosing" />',
      loading: '<i class="loading" />',
    },
  });
  // Set after the mount because the handler needs w. Its setProps is not awaited, so the new model
  // value is rendered a tick after the emit.
  await w.setProps({ 'onUpdate:modelValue': (on: boolean) => void w.setProps({ modelValue: on }) });
  return w;
}

/** one touch down the screen from y 100 through the given points, then let go */
async function pull(w: Awaited<ReturnType<typeof frame>>, ...ys: number[]) {
  const track = w.find('.pull-refresh__track');
  const at = (y: number) => ({ touches: [{ clientX: 50, clientY: y }] });
  await track.trigger('touchstart', at(100));
  const moves: Event[] = [];
  for (const y of ys) {
    // Dispatched by hand to keep the event object. Without cancelable, preventDefault would do
    // nothing and defaultPrevented would stay false.
    const move = new Event('touchmove', { cancelable: true });
    Object.assign(move, at(y));
    track.element.dispatchEvent(move);
    moves.push(move);
    await nextTick();
  }
  return {
    moves,
    // Letting go is a separate step, so a test can look at the track while the finger is still
    // down.
    release: async () => {
      await track.trigger('touchend');
      await nextTick();
    },
  };
}

const offset = (w: Awaited<ReturnType<typeof frame>>) =>
  (w.find('.pull-refresh__track').element as HTMLElement).style.transform;

describe('pullRefresh', () => {
  it('pulled from the top past the head and let go asks for a refresh and shows the loading head', async () => {
    const w = await frame();
    const { moves, release } = await pull(w, 120, 160, 200);
    // the page's own scroll is held back while it pulls, and the pull gives less past the head
    expect(moves.map((m) => m.defaultPrevented)).toEqual([true, true, true]);
    // The finger went 200 - 100 = 100 px and the track 75, which fits 50 px in full and the other
    // 50 at half.
    expect(offset(w)).toBe('translate3d(0, 75px, 0)');
    await release();
    expect(w.emitted('update:modelValue')).toEqual([[true]]);
    await nextTick();
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(w.find('.loading').exists()).toBe(true);
    // While loading, the track rests 50 px down.
    expect(offset(w)).toBe('translate3d(0, 50px, 0)');
    // the screen ends the refresh through the model
    await w.setProps({ modelValue: false });
    expect(w.find('.loading').exists()).toBe(false);
    expect(offset(w)).toBe('');
  });

  it('a short pull springs back without a refresh; while loading a pull does nothing', async () => {
    const w = await frame();
    // 30 px of travel, less than the 50 px at which the loading head rests.
    const short = await pull(w, 110, 130);
    expect(w.find('.pulling').exists()).toBe(true);
    await short.release();
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(offset(w)).toBe('');

    const busy = await frame(true);
    const { moves } = await pull(busy, 200);
    expect(moves[0]!.defaultPrevented).toBe(false);
    expect(busy.emitted('refresh')).toBeUndefined();
  });

  it('below the top it listens passively and lets every move scroll; back at the top it pulls again', async () => {
    const w = await frame();
    // Before any notice from the observer the widget listens as if at the top.
    expect(moveListeners).toEqual([{ passive: false }]);
    seeTop(false);
    // The passive option is fixed when a listener is added, so a change of side shows up as a new
    // registration.
    expect(moveListeners.at(-1)).toEqual({ passive: true });
    const below = await pull(w, 150, 250);
    expect(below.moves.map((m) => m.defaultPrevented)).toEqual([false, false]);
    expect(offset(w)).toBe('');
    await below.release();
    expect(w.emitted('update:modelValue')).toBeUndefined();

    seeTop(true);
    expect(moveListeners.at(-1)).toEqual({ passive: false });
    // a second notice of the same side changes nothing
    seeTop(true);
    // One from the mount, one for leaving the top and one for coming back; the repeated notice
    // adds none.
    expect(moveListeners).toHaveLength(3);
    const { moves } = await pull(w, 140);
    expect(moves[0]!.defaultPrevented).toBe(true);
  });

  it('a push up from the top is the page\u2019s scroll, not a pull', async () => {
    const w = await frame();
    // Both points lie above the start at y 100, so the finger moves up throughout.
    const { moves, release } = await pull(w, 90, 40);
    expect(moves.map((m) => m.defaultPrevented)).toEqual([false, false]);
    await release();
    expect(offset(w)).toBe('');
    expect(w.find('.rows').exists()).toBe(true);
  });
});
