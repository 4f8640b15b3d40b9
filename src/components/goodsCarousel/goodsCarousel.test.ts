/*
 * Checks the two stages of the goods carousel: a single first picture at mount, then the swipe
 * carousel, whose code is imported later. The first case follows the change through to the end,
 * the second makes the import fail and expects the first picture to stay. Both step through real
 * frames and wait for the import to settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { appKey, type AppContext } from '@/App/context';
import { nextFrame } from '@/test/intersections';
import goodsCarousel from './goodsCarousel.vue';

describe('goodsCarousel', () => {
  it('shows the first picture alone until a frame has been painted, then the carousel of all', async () => {
    const previewImages = vi.fn();
    // The context holds just the one call the tap needs, hence the cast through unknown.
    const app = { platform: { media: { previewImages } } } as unknown as AppContext;
    const w = mount(goodsCarousel, {
      props: { pictures: ['https://img.test/1.png', 'https://img.test/2.png'], playing: false },
      global: { provide: { [appKey as symbol]: app } },
    });
    // the carousel measures itself as it mounts: not while the screen is being built
    expect(w.find('.van-swipe').exists()).toBe(false);
    const first = w.find('img');
    expect(w.findAll('img').map((img) => img.attributes('src'))).toEqual(['https://img.test/1.png']);
    expect(first.attributes('fetchpriority')).toBe('high');
    // The dots already count both pictures, although one is drawn.
    expect(w.findAll('.goods-carousel__dot')).toHaveLength(2);
    await first.trigger('load');
    expect(w.emitted('firstPicture')).toEqual([[first.element]]);
    await first.trigger('click');
    expect(previewImages).toHaveBeenCalledWith(['https://img.test/1.png', 'https://img.test/2.png'], 0);

    // painted, and a frame later the carousel's code is fetched
    for (let i = 0; i < 4; i++) await nextFrame();
    // Waits for the pending import itself; flushPromises then lets Vue render what it brought.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.find('.van-swipe').exists()).toBe(true);
    expect(w.findAll('.goods-carousel__picture').map((img) => img.attributes('src'))).toEqual([
      'https://img.test/1.png',
      'https://img.test/2.png',
    ]);
  });

  it('keeps the first picture, and says why, when the carousel cannot be fetched', async () => {
    // The case above has already loaded the carousel's modules, so the cache is emptied first.
    // doMock is not hoisted and acts on later imports only, so the component has to be imported
    // after it.
    vi.resetModules();
    vi.doMock('../swipeParts', () => Promise.reject(new Error('offline')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { default: carousel } = await import('./goodsCarousel.vue');
    // The reloaded carousel injects with the key of the reloaded context module, so the key is
    // imported again too; the one from the top of the file belongs to the earlier module instance.
    const { appKey: key } = await import('@/App/context');
    const w = mount(carousel, {
      props: { pictures: ['https://img.test/1.png', 'https://img.test/2.png'], playing: false },
      global: { provide: { [key as symbol]: { platform: {} } } },
    });
    for (let i = 0; i < 4; i++) await nextFrame();
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.find('.van-swipe').exists()).toBe(false);
    expect(w.findAll('img').map((img) => img.attributes('src'))).toEqual(['https://img.test/1.png']);
    expect(warn).toHaveBeenCalledWith(
      'the carousel could not be loaded; its first picture stays',
      expect.any(Error),
    );
    // Puts console.warn and the real module back for whatever runs next.
    warn.mockRestore();
    vi.doUnmock('../swipeParts');
  });
});
