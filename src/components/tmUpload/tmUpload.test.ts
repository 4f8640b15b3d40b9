/*
 * Drives the image upload widget against the fake platform. A test first queues what the next pick
 * will return, then clicks the add tile and flushes promises, and reads the result from the DOM,
 * the recorded picks and previews, and the `change` events. Each `change` carries the whole list
 * of stored addresses, not just the newest one.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import tmUpload from './tmUpload.vue';
import { widgetApp } from '../testing';
import type { UploadOptions } from '@/request';

/**
 * `props` go to the widget, `options` to the fake app around it. The result merges the wrapper
 * with that app's parts, so a test can queue picks and read upload calls from one object.
 */
function uploader(props: Record<string, unknown> = {}, options: Parameters<typeof widgetApp>[0] = {}) {
  const ctx = widgetApp(options);
  const w = mount(tmUpload, { props, global: ctx.global });
  return { w, ...ctx };
}

const addTile = (w: ReturnType<typeof uploader>['w']) => w.find('.tm-upload__add');

describe('tmUpload', () => {
  it('uploads each picked image in order and hides the add tile at the fifth', async () => {
    const { w, platform, uploadImage } = uploader({ upload_count: 5 });
    platform.media.queueImages('a.png', 'b.png', 'c.png');
    await addTile(w).trigger('click');
    await flushPromises();
    expect(platform.media.picks[0]).toEqual({ count: 5, sourceType: ['album', 'camera'] });
    // The second argument of an upload call is the file name, so this pins both the order and the
    // number of uploads.
    expect(uploadImage.mock.calls.map((c) => c[1])).toEqual(['a.png', 'b.png', 'c.png']);
    expect(w.emitted('change')?.at(-1)).toEqual([
      ['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'],
    ]);

    platform.media.queueImages('d.png', 'e.png');
    await addTile(w).trigger('click');
    await flushPromises();
    // Three of the five places are taken, so the second pick may ask for 5 - 3 = 2 images at most.
    expect(platform.media.picks[1].count).toBe(2);
    expect(w.findAll('.tm-upload__image')).toHaveLength(5);
    expect(addTile(w).exists()).toBe(false);
    // One event per stored image rather than per pick: 3 from the first pick and 2 from the
    // second.
    expect(w.emitted('change')).toHaveLength(5);
  });

  it('a failed upload adds nothing; the others still join', async () => {
    // Covers two ways to fail, a rejection and an answer without an address. bad.png is picked
    // first, so ok.png joining also shows that a failure doesn't end the run.
    const failing = (_f: Blob, name?: string) =>
      name === 'bad.png'
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(name === 'empty.png' ? '' : `u/${name}`);
    const { w, platform } = uploader({}, { uploadImage: failing });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.media.queueImages('bad.png', 'ok.png', 'empty.png');
    await addTile(w).trigger('click');
    await flushPromises();
    expect(w.emitted('change')).toEqual([[['u/ok.png']]]);
  });

  it('a cancelled pick changes nothing and leaves the add tile working', async () => {
    const { w, platform } = uploader();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // A cancel is queued like a pick. The second click below then has to open a new pick, which
    // would fail if the widget still thought itself busy.
    platform.media.queueCancel();
    await addTile(w).trigger('click');
    await flushPromises();
    expect(w.emitted('change')).toBeUndefined();
    platform.media.queueImages('a.png');
    await addTile(w).trigger('click');
    await flushPromises();
    expect(w.emitted('change')).toEqual([[['https://img.test/a.png']]]);
  });

  it('a thumbnail previews the list and its delete mark removes it', async () => {
    // Both numbers come as text. '2' must still fill the list after two images, and '180' must be
    // read as units: 180 / 750 = 0.24 of the app width.
    const { w, platform } = uploader({ upload_count: '2', upload_img_wh: '180' });
    platform.media.queueImages('a.png', 'b.png');
    await addTile(w).trigger('click');
    await flushPromises();
    expect(addTile(w).exists()).toBe(false);
    expect(w.find('.tm-upload__tile').attributes('style')).toContain('width: calc(var(--app-width) * 0.24)');

    // The index is zero-based, so a tap on the second thumbnail opens the preview at 1, with the
    // full list to swipe through.
    await w.findAll('.tm-upload__image')[1].trigger('click');
    expect(platform.media.previews).toEqual([
      { urls: ['https://img.test/a.png', 'https://img.test/b.png'], startIndex: 1 },
    ]);
    await w.findAll('.tm-upload__delete')[0].trigger('click');
    expect(w.emitted('change')?.at(-1)).toEqual([['https://img.test/b.png']]);
    // Still the one preview from before: a tap on the delete mark must not also count as a tap on
    // the thumbnail.
    expect(platform.media.previews).toHaveLength(1);
    expect(addTile(w).exists()).toBe(true);
  });

  it('shows each picked image with the share sent while it uploads, then its stored address', async () => {
    const answers: Record<string, (url: string) => void> = {};
    const progress: Record<string, (fraction: number) => void> = {};
    const upload = (_f: Blob, name?: string, options?: UploadOptions) =>
      new Promise<string>((resolve) => {
        // The executor runs at once, so as soon as an upload starts its resolver and progress
        // callback are stored under the file name. The test can then move each upload on
        // independently.
        answers[name!] = resolve;
        progress[name!] = options?.onProgress ?? (() => {});
      });
    const { w, platform } = uploader({ upload_count: 2 }, { uploadImage: upload });
    platform.media.queueImages('a.png', 'b.png');
    await addTile(w).trigger('click');
    await flushPromises();
    const shown = () =>
      w.findAll('.tm-upload__pending').map((t) => [t.find('img').attributes('src'), t.text()]);
    // both wait on their tiles; the list is full, so no add tile meanwhile
    expect(shown()).toEqual([
      ['blob:fake/a.png', '0%'],
      ['blob:fake/b.png', '0%'],
    ]);
    expect(addTile(w).exists()).toBe(false);

    // 37.4 percent, shown rounded as 37%. Only the tile of a.png may change.
    progress['a.png'](0.374);
    await flushPromises();
    expect(shown()[0]).toEqual(['blob:fake/a.png', '37%']);
    answers['a.png']('https://img.test/a.png');
    await flushPromises();
    progress['b.png'](1);
    await flushPromises();
    // an image in flight is no stored image yet
    expect(w.findAll('.tm-upload__image').map((i) => i.attributes('src'))).toEqual([
      'https://img.test/a.png',
    ]);
    expect(shown()).toEqual([['blob:fake/b.png', '100%']]);

    // An answer without an address removes the waiting tile and frees its place. One of two places
    // is then taken, so the add tile returns, and the only `change` is still the one for a.png.
    answers['b.png']('');
    await flushPromises();
    expect(shown()).toEqual([]);
    expect(addTile(w).exists()).toBe(true);
    expect(w.emitted('change')).toEqual([[['https://img.test/a.png']]]);
  });

  it('starts with the pictures it is handed, also when they come later, and adds to them', async () => {
    const { w, platform } = uploader({ upload_count: 3, list: [] });
    // The widget is mounted with an empty list first, as on a screen whose data arrives after the
    // first render.
    await w.setProps({ list: ['https://img.test/old1.png', 'https://img.test/old2.png'] });
    const shown = () => w.findAll('.tm-upload__image').map((i) => i.attributes('src'));
    expect(shown()).toEqual(['https://img.test/old1.png', 'https://img.test/old2.png']);
    // being handed in is no change of the seller's
    expect(w.emitted('change')).toBeUndefined();

    platform.media.queueImages('new.png');
    await addTile(w).trigger('click');
    await flushPromises();
    const all = ['https://img.test/old1.png', 'https://img.test/old2.png', 'https://img.test/new.png'];
    expect(w.emitted('change')?.at(-1)).toEqual([all]);
    // Handed-in pictures count towards the limit: 2 old + 1 new = 3.
    expect(addTile(w).exists()).toBe(false);
    // the caller's copy of the list coming back changes nothing
    await w.setProps({ list: [...all] });
    expect(shown()).toEqual(all);

    // A handed-in picture can be deleted like an uploaded one, and the event carries the remaining
    // two.
    await w.findAll('.tm-upload__delete')[0].trigger('click');
    expect(w.emitted('change')?.at(-1)).toEqual([all.slice(1)]);
  });
});
