/*
 * Plays the user and the sandbox around the simulated payment: a test starts requestPayment, waits
 * for the sheet to appear in the document, taps a button and checks how the promise settles. The
 * HTTP service is a mock whose reply the test supplies, so the request count shows whether the
 * sandbox was told. The sheet is found by its visible text, which makes the button labels part of
 * what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpService, WeChatPayParams } from '../types';
import { closeNewestBackHandler } from '../backStack';
import { createPaymentService } from './payment';
// Loaded up front so that the on-demand load inside a test is quick.
import './PaySheet.vue';

const params: WeChatPayParams = {
  appid: 'wx0000',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  timestamp: '1700000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

function setup(reply: () => Promise<{ status: number; data: unknown }>) {
  // A rejected reply escapes through the await, so request itself rejects just as a failed network
  // call would.
  const request = vi.fn(async () => ({ headers: {}, ...(await reply()) }));
  const http = { request, upload: vi.fn() } as unknown as HttpService;
  const payment = createPaymentService({ http, confirmUrl: 'http://127.0.0.1:1/pay/wxpay/confirm' });
  return { request, payment };
}

const findButton = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text));

/** the sheet loads on demand: wait for it, then tap */
const tap = async (text: string) => {
  await vi.waitFor(() => expect(findButton(text)).toBeDefined());
  findButton(text)?.click();
};

/**
 * Looks for the confirm button's label anywhere in the body, so a sheet left mounted by one test
 * would mislead the next.
 */
const sheetOpen = () => document.body.textContent?.includes('确认支付') ?? false;

describe('simulated WeChat Pay', () => {
  it('offers only WeChat Pay', async () => {
    await expect(setup(async () => ({ status: 200, data: {} })).payment.getProviders()).resolves.toEqual([
      'wxpay',
    ]);
  });

  it('shows the payee, tells the sandbox on confirm and reports its success', async () => {
    const { request, payment } = setup(async () => ({
      status: 200,
      data: { code: 200, message: '支付成功' },
    }));
    const paid = payment.requestPayment('wxpay', params);
    await vi.waitFor(() => expect(sheetOpen()).toBe(true));
    expect(document.body.textContent).toContain('微信支付');
    expect(document.body.textContent).toContain(params.prepayid);
    await tap('确认支付');
    await expect(paid).resolves.toEqual({ data: { code: 200, message: '支付成功' } });
    expect(request).toHaveBeenCalledWith({
      url: 'http://127.0.0.1:1/pay/wxpay/confirm',
      method: 'POST',
      body: params,
    });
    // The sheet is closed in the same synchronous run that settles the promise, so it is already
    // gone when the await above continues.
    expect(sheetOpen()).toBe(false);
  });

  // The first case answers with HTTP 200 and a body code of 401: the body's code decides, not the
  // HTTP status. In the second the request rejects, and its error reaches the caller unchanged.
  it.each([
    [
      'refuses the payment',
      async () => ({ status: 200, data: { code: 401, message: '签名错误' } }),
      '签名错误',
    ],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails with the reason when the sandbox %s', async (_name, reply, message) => {
    const { payment } = setup(reply);
    const paid = payment.requestPayment('wxpay', params);
    await tap('确认支付');
    await expect(paid).rejects.toThrow(message);
    expect(sheetOpen()).toBe(false);
  });

  it('reports the user’s cancel as a failure and tells the sandbox nothing', async () => {
    const { request, payment } = setup(async () => ({ status: 200, data: { code: 200 } }));
    const paid = payment.requestPayment('wxpay', params);
    await tap('取消');
    await expect(paid).rejects.toThrow('cancel');
    expect(request).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(false);
  });

  it('takes a back gesture over the sheet as the cancel', async () => {
    const { payment } = setup(async () => ({ status: 200, data: { code: 200 } }));
    const paid = payment.requestPayment('wxpay', params);
    // The back handler is pushed right after the sheet is mounted, so a visible sheet means the
    // handler is there.
    await vi.waitFor(() => expect(sheetOpen()).toBe(true));
    expect(closeNewestBackHandler()).toBe(true);
    await expect(paid).rejects.toThrow('cancel');
    expect(sheetOpen()).toBe(false);
    // False shows that closing the sheet released its back handler, so a later back gesture is not
    // swallowed.
    expect(closeNewestBackHandler()).toBe(false);
  });

  it('settles once when confirm is tapped twice', async () => {
    const { request, payment } = setup(async () => ({ status: 200, data: { code: 200, message: 'ok' } }));
    const paid = payment.requestPayment('wxpay', params);
    await vi.waitFor(() => expect(sheetOpen()).toBe(true));
    const confirm = findButton('确认支付');
    confirm?.click();
    // The first tap sets the busy flag before its first await, so this one returns early without a
    // second request.
    confirm?.click();
    await paid;
    expect(request).toHaveBeenCalledTimes(1);
  });
});
