/**
 * What the balance and the deposit withdrawal share: the figures and the cards loaded on every
 * show, the chosen card (the default again on every show), the amount with "全部提现", the two
 * checks, and one withdrawal at a time. They differ in the figure they offer, the call they make
 * and where they go after it.
 */
import { computed, ref } from 'vue';
import { useApp } from '@/App/context';
import { onShow, useNavigator } from '@/App/hooks';
import { useTimers } from '@/components/index';
import type { WithdrawAccount } from '@/request/records';
import { lastDefault } from '@/pages/my/account/cards';
import { useAccountList } from '@/pages/my/account/useAccountList';
import { wholeOfWithdrawable, withdrawalProblem, type WithdrawalAmount } from './withdrawal';

export type WithdrawalKind = 'balance' | 'deposit';

/** the placeholder goes this long after the field first gets the focus */
const FIELD_USED_MS = 50;

export function useWithdrawal(kind: WithdrawalKind) {
  const { platform, api } = useApp();
  const nav = useNavigator();
  const timers = useTimers();
  const { list, load } = useAccountList();

  const withdrawable = ref<string | number>('');
  const frozen = ref<string | number>('');
  /** whether the service has shown any card: the row keeps its look when a later load is refused */
  const hasAccounts = ref(false);
  const chosen = ref<WithdrawAccount>();
  const amount = ref<WithdrawalAmount>('');
  /** the field has been used (focus or "全部提现"): no placeholder, a large "￥" */
  const used = ref(false);
  const sending = ref(false);

  async function loadFigures(): Promise<void> {
    const reply = await api.userAccount.info();
    if (!reply.ok) return;
    withdrawable.value = kind === 'balance' ? reply.data.money : reply.data.margin;
    frozen.value = reply.data.freezing;
  }

  async function loadAccounts(): Promise<void> {
    list.value = [];
    if (!(await load())) return;
    hasAccounts.value = list.value.length > 0;
    // the default again on every show, whatever was chosen in the sheet before
    const byDefault = lastDefault(list.value);
    if (byDefault) chosen.value = byDefault;
  }

  onShow(() => {
    void loadFigures();
    void loadAccounts();
  });

  function fieldFocused(): void {
    if (!used.value) timers.later(FIELD_USED_MS, () => (used.value = true));
  }

  function takeAll(): void {
    amount.value = wholeOfWithdrawable(withdrawable.value);
    used.value = true;
  }

  function choose(account: WithdrawAccount): void {
    chosen.value = account;
  }

  function send(fields: { amount: WithdrawalAmount; account_id?: string | number }) {
    return kind === 'balance' ? api.withdraw.apply(fields) : api.margin.extract(fields);
  }

  async function withdraw(): Promise<void> {
    // one withdrawal at a time: a second tap while one is out would ask to withdraw twice
    if (sending.value) return;
    const problem = withdrawalProblem(amount.value);
    if (problem) {
      platform.feedback.toast(problem);
      return;
    }
    sending.value = true;
    try {
      const account = chosen.value;
      const reply = await send(
        account ? { amount: amount.value, account_id: account.id } : { amount: amount.value },
      );
      // no reply at all: the request layer has told the user
      if (reply.error) return;
      platform.feedback.toast(reply.message);
      if (!reply.ok) return;
      // after the balance, nothing leads back here: the overview alone, with the new balance
      if (kind === 'balance') nav.restart('pages/my/wallet/wallet');
      else nav.back();
    } finally {
      sending.value = false;
    }
  }

  const addAccount = () => nav.open('pages/my/account/addBankCard');

  return {
    withdrawable,
    frozen,
    accounts: list,
    hasAccounts,
    chosen,
    amount,
    used,
    sending: computed(() => sending.value),
    fieldFocused,
    takeAll,
    choose,
    withdraw,
    addAccount,
  };
}
