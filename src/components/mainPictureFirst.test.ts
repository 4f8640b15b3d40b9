import { createApp } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appKey, type AppContext } from '@/App/context';
import { MAIN_PICTURE_WAIT_MS, useMainPicture } from './mainPictureFirst';

const Root = { render: () => null };

/** the composable as a screen of a running app (`app`) sees it */
function inApp(context: object) {
  const app = createApp(Root);
  app.provide(appKey, context as AppContext);
  return () => app.runWithContext(() => useMainPicture());
}

const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
const picture = () => document.createElement('img');

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the main picture first', () => {
  it('holds the other pictures back for the first screen that asks, once per app', async () => {
    const screen = inApp({});
    const home = screen();
    const drawn = home.first();
    expect([home.waiting(), home.later('a.png')]).toEqual([true, undefined]);
    // a second screen of the same visit asks in vain, and its saying so opens nothing
    const detail = screen();
    detail.first()();
    expect(detail.later('b.png')).toBeUndefined();
    // loaded: the others start once the frame that draws it has been shown, a frame later
    drawn(picture());
    await frame();
    expect(home.waiting()).toBe(true);
    await frame();
    await frame();
    expect([home.waiting(), detail.later('b.png')]).toEqual([false, 'b.png']);
    // later screens never wait
    detail.first();
    expect(detail.waiting()).toBe(false);
    // another app is another visit
    const other = inApp({})();
    other.first();
    expect(other.waiting()).toBe(true);
  });

  it.each([
    ['fails or is not there', (drawn: (picture?: HTMLImageElement) => void) => drawn()],
    ['is slow', () => vi.advanceTimersByTime(MAIN_PICTURE_WAIT_MS)],
  ])('lets them load at once when the main picture %s', (_name, then) => {
    const pictures = inApp({})();
    const drawn = pictures.first();
    vi.advanceTimersByTime(MAIN_PICTURE_WAIT_MS - 1);
    expect(pictures.waiting()).toBe(true);
    then(drawn);
    expect(pictures.later('a.png')).toBe('a.png');
  });

  it('never holds anything back outside an app', () => {
    const pictures = createApp(Root).runWithContext(() => useMainPicture());
    pictures.first();
    expect([pictures.waiting(), pictures.later('a.png')]).toEqual([false, 'a.png']);
  });
});
