/*
 * Runs the WeChat Pay hand-off against fake payment and feedback services. Each test arranges the
 * outcome of the provider lookup or of the payment, then checks the boolean returned, the requests
 * made and what the user is shown. A wrapper around the fake payment service also records the
 * order of the two calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeFeedback } from '@/platform/fakes/feedback';
import { createFakePayment } from '@/platform/fakes/services';
import type { PaymentService, WeChatPayParams } from '@/platform/types';
import { wxPayHandOff } from './payment';
import { WX_PAY_PARAMS } from '@/test/fixtures';

const params: WeChatPayParams = WX_PAY_PARAMS;

/**
 * The wrapper in deps is what the hand-off receives; the fake behind it is returned too, so tests
 * can set its next result and read its requests.
 */
function setup() {
  const payment = createFakePayment();
  const feedback = createFakeFeedback();
  const order: string[] = [];
  const spied: PaymentService = {
    // The comma expression notes the call first and then returns the fake's own promise.
    getProviders: () => (order.push('providers'), payment.getProviders()),
    requestPayment: (provider, info) => (order.push('request'), payment.requestPayment(provider, info)),
  };
  return { payment, feedback, order, deps: { payment: spied, feedback } };
}

afterEach(() => vi.restoreAllMocks());

describe('wxPayHandOff', () => {
  it('asks for the providers, then pays with wxpay and the seven parameters unchanged', async () => {
    const { payment, order, deps } = setup();
    // a field the service adds is not the payment service's business
    expect(await wxPayHandOff(deps, { ...params, extra: 'x' } as WeChatPayParams)).toBe(true);
    expect(order).toEqual(['providers', 'request']);
    // The extra field is gone, because the hand-off copies just the seven named fields into the
    // order info.
    expect(payment.requests).toEqual([{ provider: 'wxpay', orderInfo: params }]);
  });

  it.each([
    [
      'a success with data.code 200 toasts its message',
      { data: { code: 200, message: '支付成功' } },
      ['支付成功'],
    ],
    ['a success without code 200 shows nothing', { data: { code: 0, message: '处理中' } }, []],
    ['a success without data shows nothing', { errMsg: 'requestPayment:ok' }, []],
  ])('%s', async (_name, result, toasts) => {
    const { payment, feedback, deps } = setup();
    payment.resolveNext(result);
    await wxPayHandOff(deps, params);
    // Code 0 carries a message as well, yet no toast is expected: the code decides, not the
    // presence of text.
    expect(feedback.toasts).toEqual(toasts);
  });

  it('a failure or the user cancel is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { payment, feedback, deps } = setup();
    payment.rejectNext('cancel');
    // The rejection is caught inside the hand-off, so callers get false and need no catch of their
    // own.
    expect(await wxPayHandOff(deps, params)).toBe(false);
    expect(feedback.history).toEqual([]);
    expect(log).toHaveBeenCalledOnce();
    // the parameters, signature included, stay out of the log
    expect(JSON.stringify(log.mock.calls)).not.toContain(params.sign);
  });

  it('no payment is requested when the providers cannot be had', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { payment, feedback, deps } = setup();
    // The lookup has its own try block that returns false at once, which is why the request list
    // below stays empty.
    deps.payment.getProviders = () => Promise.reject(new Error('no payment service'));
    expect(await wxPayHandOff(deps, params)).toBe(false);
    expect(payment.requests).toEqual([]);
    expect(feedback.toasts).toEqual([]);
  });
});
