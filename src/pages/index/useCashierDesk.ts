/**
 * What the three cashier desks share: the amount (for one order, the service's) and the payment
 * window from the route, the two ways to pay with their local balance checks, the WeChat Pay
 * hand-off, the way on to the success page and the end of the window.
 */
import { computed, ref } from 'vue';
import { useApp } from '@/App/context';
import { onLoad, onShow, onUnload, useNavigator } from '@/App/hooks';
import type { Query } from '@/App/navigator';
import { route } from '@/App/routes';
import { wxPayHandOff } from '@/components/payment';
import type { WeChatPayParams } from '@/request/records';
import { Keys } from '@/session';
import { centsToYuan, isAmount, toCents } from '@/utils/money';
import { balanceRefusal, type DeskKind } from './figures';

export interface PayOption {
  label: '余额支付' | '微信支付';
  icon: string;
}

export const PAY_OPTIONS: readonly PayOption[] = [
  { label: '余额支付', icon: 'static/pay/balance.svg' },
  { label: '微信支付', icon: 'static/pay/wechat.svg' },
];

// Five minutes from the moment the clock is handed the times: the window of a fresh order.
const WINDOW_START = '2022-01-01 00:00:00';
const WINDOW_END = '2022-01-01 00:05:00';
const HOME = 'tabBar/index/index';
const LOADING_MS = 1000;

export function useCashierDesk(kind: DeskKind) {
  const { platform, session, api, fns } = useApp();
  const nav = useNavigator();
  const { feedback } = platform;

  const amount = ref('');
  const orderNumber = ref('');
  const levelId = ref('');
  const startTime = ref('');
  const endTime = ref('');
  const marked = ref(0);
  const chosenWay = computed(() => PAY_OPTIONS[marked.value].label);
  // One payment at a time: a second tap while one is under way would pay (or prepare) twice.
  let paying = false;
  // Once paid, the window means nothing more: the clock stops and its end leaves nobody anywhere.
  let paid = false;
  // The order desks take the window from the route (an order made earlier has less than five
  // minutes left); without one it is five minutes from the moment the clock gets it.
  let payWindow = { start: WINDOW_START, end: WINDOW_END };

  function startWindow(): void {
    startTime.value = payWindow.start;
    endTime.value = payWindow.end;
  }

  onLoad((query: Query) => {
    amount.value = query.amount ?? '';
    orderNumber.value = query.order_number ?? '';
    levelId.value = query.id ?? '';
    if (kind !== 'membership')
      payWindow = { start: query.startTime || WINDOW_START, end: query.endTime || WINDOW_END };
    // Set after the clock exists (load follows the mount), so the clock sees the end time change.
    if (kind === 'goods') startWindow();
    if (kind === 'goods' && orderNumber.value) void loadAmount();
  });

  // The same values on a later show change nothing, so the running count goes on.
  if (kind !== 'goods')
    onShow(() => {
      if (!paid) startWindow();
    });

  /**
   * The amount is the service's: the query's shows only until the order's record answers, so a
   * query that says less than the order costs is not what the buyer reads or what the balance
   * check weighs. A cart's batch number has no record of its own to ask.
   */
  async function loadAmount(): Promise<void> {
    const reply = await api.orderBuyer.detail({ order_number: orderNumber.value });
    if (reply.ok && isAmount(reply.data.amount)) amount.value = centsToYuan(toCents(reply.data.amount));
  }

  function settlePaid(): void {
    paid = true;
    // an end time taken away stops the clock where it stands
    endTime.value = '';
    nav.open(route('pages/index/buySussess', { amount: amount.value }));
  }

  // After a purchase begun on the order screen, leaving the desk never goes back to that screen.
  if (kind === 'goods')
    onUnload(() => {
      if (!session.get(Keys.order)) return;
      session.remove(Keys.order);
      nav.restart(HOME);
    });

  function balanceCall() {
    if (kind === 'membership')
      return api.vip.buy({ id: levelId.value, channel: 'balance', client_type: 'android' });
    return api.order.buy_balance({ order_number: orderNumber.value });
  }

  /** the WeChat Pay parameters of the desk's order or plan; undefined when the service gave none */
  async function weChatPayParams(): Promise<WeChatPayParams | undefined> {
    if (kind === 'membership') {
      const reply = await api.vip.buy({ id: levelId.value, channel: 'wxpay', client_type: 'android' });
      // a plan bought through WeChat Pay answers with the parameters, never with text
      return reply.ok && typeof reply.data !== 'string' ? reply.data : undefined;
    }
    const reply = await api.order.wxpay({ order_number: orderNumber.value, client_type: 'android' });
    return reply.ok ? reply.data : undefined;
  }

  async function payByBalance(): Promise<void> {
    feedback.showLoading(kind === 'goods' ? '支付加载中..' : '');
    // The indicator goes after a second whatever the reply; it is the app's, not the screen's.
    const timer = setTimeout(() => feedback.hideLoading(), LOADING_MS);
    const reply = await balanceCall();
    if (reply.ok) settlePaid();
    else if (reply.error) {
      // no reply at all: the request layer has told the user, and the indicator goes at once
      clearTimeout(timer);
      feedback.hideLoading();
    }
  }

  async function payByWeChat(): Promise<void> {
    const params = await weChatPayParams();
    // WeChat has taken the money: the buyer goes on to the success page, as with the balance
    if (params && (await wxPayHandOff(platform, params))) settlePaid();
  }

  function choose(index: number): void {
    if (PAY_OPTIONS[index]) marked.value = index;
  }

  async function confirm(): Promise<void> {
    if (paying) return;
    const byBalance = chosenWay.value === '余额支付';
    if (byBalance) {
      const profile = session.userProfile();
      const refusal = balanceRefusal(kind, profile ? profile.money : '', amount.value);
      if (refusal) {
        feedback.toast(refusal);
        return;
      }
    }
    // signed out, the sign-in opens in place of the desk
    if (!fns.getToken()) return;
    paying = true;
    try {
      await (byBalance ? payByBalance() : payByWeChat());
    } finally {
      paying = false;
    }
  }

  function countdownOver(): void {
    if (paid) return;
    if (kind === 'membership') {
      nav.open('pages/my/buy/buy');
      feedback.toast('支付失效，返回到待支付');
      return;
    }
    nav.switchTab(HOME);
    feedback.toast('支付失效，返回到首页');
  }

  return {
    amount,
    startTime,
    endTime,
    options: PAY_OPTIONS,
    marked,
    chosenWay,
    choose,
    confirm,
    countdownOver,
  };
}
