/**
 * The deposit payment: the chips, the pay sheet's two ways, the balance check, and the payment
 * itself — from the balance (then the success page) or through WeChat Pay (the user stays here).
 * One payment at a time.
 */
import { computed, ref } from 'vue';
import { useApp } from '@/App/context';
import { onLoad, useNavigator } from '@/App/hooks';
import { route } from '@/App/routes';
import { wxPayHandOff } from '@/components/index';
import { DEPOSIT_CHIPS, depositBalanceRefusal, flipChip } from './depositFigures';

export const DEPOSIT_PAY_OPTIONS = [
  { label: '余额支付', icon: 'static/pay/balance.svg', channel: 'balance' },
  { label: '微信支付', icon: 'static/pay/wechat.svg', channel: 'wxpay' },
] as const;

const LOADING_MS = 1000;

export function useDeposit() {
  const { platform, api } = useApp();
  const nav = useNavigator();
  const { feedback } = platform;

  /** the query's balance; undefined when the screen was opened without one */
  let usable: string | undefined;
  const highlights = ref<boolean[]>(DEPOSIT_CHIPS.map(() => false));
  /** the last tapped chip's amount, in yuan; '' before any tap */
  const amount = ref('');
  const chosenOnce = ref(false);
  const marked = ref(0);
  const channel = computed(() => DEPOSIT_PAY_OPTIONS[marked.value]!.channel);
  let paying = false;

  onLoad((query) => {
    usable = query.usableAmount;
  });

  function tapChip(index: number): void {
    highlights.value = flipChip(highlights.value, index);
    // the amount stays the tapped chip's even when the tap took its highlight away
    amount.value = String(DEPOSIT_CHIPS[index]);
    chosenOnce.value = true;
  }

  function choose(index: number): void {
    if (DEPOSIT_PAY_OPTIONS[index]) marked.value = index;
  }

  /** true when the payment went through (the sheet may close) */
  async function payByBalance(): Promise<boolean> {
    const refusal = depositBalanceRefusal(amount.value, usable);
    if (refusal) {
      feedback.toast(refusal);
      return false;
    }
    feedback.showLoading('');
    // the indicator goes after a second whatever the reply; with no reply at all, at once
    const timer = setTimeout(() => feedback.hideLoading(), LOADING_MS);
    const reply = await api.margin.pay({ amount: amount.value, channel: 'balance', client_type: 'wxmp' });
    if (reply.error) {
      clearTimeout(timer);
      feedback.hideLoading();
      return false;
    }
    if (!reply.ok) return false;
    feedback.toast(reply.message);
    nav.open(route('pages/index/buySussess', { amount: amount.value }));
    return true;
  }

  async function payByWeChat(): Promise<boolean> {
    const reply = await api.margin.pay({ amount: amount.value, channel: 'wxpay', client_type: 'android' });
    // a WeChat Pay payment answers with the payment parameters, never with text
    if (!reply.ok || typeof reply.data === 'string') return false;
    return wxPayHandOff(platform, reply.data);
  }

  async function pay(): Promise<boolean> {
    if (paying) return false;
    paying = true;
    try {
      return await (channel.value === 'balance' ? payByBalance() : payByWeChat());
    } finally {
      paying = false;
    }
  }

  return {
    chips: DEPOSIT_CHIPS,
    highlights,
    amountText: computed(() => (amount.value ? `￥${amount.value}` : '')),
    chosenOnce,
    options: DEPOSIT_PAY_OPTIONS,
    marked,
    tapChip,
    choose,
    pay,
  };
}
