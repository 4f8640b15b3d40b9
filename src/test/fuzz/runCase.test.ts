/**
 * The case harness itself: each sign of a broken screen is caught and told, and a sound screen
 * passes. A stand-in screen with a chosen fault takes the place of the favourites route; the wire
 * is the fuzz test's own.
 */
import { defineComponent, h, inject } from 'vue';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useApp } from '@/App/context';
import { createFakeHttp } from '@/platform/fakes/http';
import { captureProcessErrors, runCase } from './runCase';
import { SCREENS } from './screens';
import { useWireScript } from './wire';

vi.mock('@/platform/fakes/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/fakes/http')>();
  const { scriptedHttp } = await import('./wire');
  return { ...real, createFakeHttp: () => scriptedHttp(real.createFakeHttp()) };
});

type Fault =
  | 'none'
  | 'render throws'
  | 'rejection'
  | 'timer throws'
  | 'warning'
  | 'blank'
  | 'overlay left'
  | 'spinner left'
  | 'junk text'
  | 'junk toast'
  | "browser's words";
let fault: Fault = 'none';

const StandIn = defineComponent({
  setup() {
    const { platform } = useApp();
    if (fault === 'rejection') void Promise.reject(new Error('nobody listens'));
    if (fault === 'timer throws')
      setTimeout(() => {
        throw new Error('tick failed');
      }, 1000);
    if (fault === 'warning') inject('nothing provides this');
    if (fault === 'overlay left') platform.feedback.showLoading('数据加载中');
    if (fault === 'junk toast') platform.feedback.toast('[object Object]');
    if (fault === "browser's words") platform.feedback.toast('Failed to fetch');
    return () => {
      if (fault === 'render throws') throw new Error('cannot draw');
      if (fault === 'blank') return h('div');
      if (fault === 'spinner left') return h('div', [h('div', { class: 'van-loading' }, '加载中...')]);
      if (fault === 'junk text') return h('div', '合计 ￥NaN');
      return h('div', '我的收藏');
    };
  },
});

vi.mock('@/App/screens', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/App/screens')>();
  return {
    ...real,
    loadScreen: (route: string) =>
      route === 'pages/my/buy/favorites' ? Promise.resolve(StandIn) : real.loadScreen(route),
  };
});

// the route's address and keys, without its steps: the stand-in has nothing to tap or refresh
const favourites = { ...SCREENS.find((s) => s.route === 'pages/my/buy/favorites')!, steps: [] };

let restore: () => void;
beforeAll(() => {
  restore = captureProcessErrors();
});
afterAll(() => restore());

describe('a case', () => {
  it.each<[Fault, RegExp | null]>([
    ['none', null],
    ['render throws', /^Vue error \(render function\): Error: cannot draw/],
    ['rejection', /^unhandled rejection: Error: nobody listens/],
    ['timer throws', /^uncaught error: Error: tick failed/],
    ['warning', /^Vue warning: injection "nothing provides this" not found/],
    ['blank', /^blank screen/],
    ['overlay left', /^loading left after the time-out: overlay "数据加载中"/],
    ['spinner left', /^loading left after the time-out: spinner/],
    ['junk text', /^junk text on screen: "NaN"/],
    ['junk toast', /^junk toast: "\[object Object\]"/],
    ["browser's words", /^the browser's words toasted: "Failed to fetch"/],
  ])('%s', async (which, told) => {
    fault = which;
    const { problems } = await runCase(favourites);
    // a screen that cannot draw is blank as well; the first problem told is the cause
    if (told) expect(problems[0]).toMatch(told);
    else expect(problems).toEqual([]);
  });

  it('lets a screen be blank where that is its state without data', async () => {
    fault = 'blank';
    expect((await runCase(favourites, undefined, undefined, { blankAllowed: true })).problems).toEqual([]);
  });
});

describe('the wire', () => {
  it('hands on any body, fails as the browser does, and times out on the test clock', async () => {
    vi.useFakeTimers();
    try {
      // the fake platform's http, scripted through the mock above
      const http = createFakeHttp();
      const post = (app: string) =>
        http.request({ url: 'u', method: 'POST', body: { action: 'a', app }, timeoutMs: 1000 });
      useWireScript((name) =>
        name === 'a/null' ? { body: null } : name === 'a/net' ? { network: true } : { timeout: true },
      );
      expect((await post('null')).data).toBeNull();
      await expect(post('net')).rejects.toThrow(new TypeError('Failed to fetch'));
      const late = post('late');
      const settled = vi.fn();
      late.catch(settled);
      await vi.advanceTimersByTimeAsync(999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalledWith(expect.objectContaining({ name: 'TimeoutError' }));
      expect(http.names()).toEqual(['a/null', 'a/net', 'a/late']);
    } finally {
      vi.useRealTimers();
    }
  });
});
