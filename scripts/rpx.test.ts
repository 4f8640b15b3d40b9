/*
 * Pins the exact text rpxToCss returns, so even a spacing change fails.
 */
import { describe, expect, it } from 'vitest';
import { rpxToCss } from './rpx';

describe('rpxToCss', () => {
  // Factors are the number over 750, sign kept: -30 gives -0.04; px must pass through unchanged.
  it.each([
    ['width: 750rpx;', 'width: calc(var(--app-width) * 1);'],
    ['margin: -30rpx 15rpx;', 'margin: calc(var(--app-width) * -0.04) calc(var(--app-width) * 0.02);'],
    ['height: 0.75rpx', 'height: calc(var(--app-width) * 0.001)'],
    ['width: 12px', 'width: 12px'],
  ])('%s', (input, out) => expect(rpxToCss(input)).toBe(out));
});
