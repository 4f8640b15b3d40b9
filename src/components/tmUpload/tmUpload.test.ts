import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import tmUpload from './tmUpload.vue';
import { widgetApp } from '../testing';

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
    expect(uploadImage.mock.calls.map((c) => c[1])).toEqual(['a.png', 'b.png', 'c.png']);
    expect(w.emitted('change')?.at(-1)).toEqual([
      ['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'],
    ]);

    platform.media.queueImages('d.png', 'e.png');
    await addTile(w).trigger('click');
    await flushPromises();
    expect(platform.media.picks[1].count).toBe(2);
    expect(w.findAll('.tm-upload__image')).toHaveLength(5);
    expect(addTile(w).exists()).toBe(false);
    expect(w.emitted('change')).toHaveLength(5);
  });

  it('a failed upload adds nothing; the others still join', async () => {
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
    const { w, platform } = uploader({ upload_count: '2', upload_img_wh: '180' });
    platform.media.queueImages('a.png', 'b.png');
    await addTile(w).trigger('click');
    await flushPromises();
    expect(addTile(w).exists()).toBe(false);
    expect(w.find('.tm-upload__tile').attributes('style')).toContain('width: calc(var(--app-width) * 0.24)');

    await w.findAll('.tm-upload__image')[1].trigger('click');
    expect(platform.media.previews).toEqual([
      { urls: ['https://img.test/a.png', 'https://img.test/b.png'], startIndex: 1 },
    ]);
    await w.findAll('.tm-upload__delete')[0].trigger('click');
    expect(w.emitted('change')?.at(-1)).toEqual([['https://img.test/b.png']]);
    expect(platform.media.previews).toHaveLength(1);
    expect(addTile(w).exists()).toBe(true);
  });
});
