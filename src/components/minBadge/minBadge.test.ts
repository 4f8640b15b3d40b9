/*
 * Mounts the badge around an image and checks that undefined, empty, zero, negative and
 * non-numeric counts draw no bubble, while 100 becomes "99+".
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import minBadge from './minBadge.vue';

describe('minBadge', () => {
  it.each([
    [undefined, null],
    ['', null],
    [0, null],
    [-3, null],
    ['abc', null],
    [12, '12'],
    ['7', '7'],
    [99, '99'],
    [100, '99+'],
  ])('count %j shows %j over its content', (count, shown) => {
    const w = mount(minBadge, { props: { count }, slots: { default: '<img class="avatar">' } });
    expect(w.find('.avatar').exists()).toBe(true);
    const bubble = w.find('.van-badge');
    // A missing bubble is read as null, so one drawn with empty text would fail.
    expect(bubble.exists() ? bubble.text() : null).toBe(shown);
  });
});
