import { ref, type Ref } from 'vue';
import { useApp } from '@/App/context';
import type { WithdrawAccount } from '@/request/records';

export interface AccountList {
  /** the accounts in the service's order */
  list: Ref<WithdrawAccount[]>;
  /** a reply has come: until then the screen draws neither cards nor the empty state */
  loaded: Ref<boolean>;
  /** asks for the list again; true when this answer is the one that landed */
  load(): Promise<boolean>;
}

/**
 * The user's bank cards as the card screens and the withdrawal screens load them, on every show.
 * An answer overtaken by a later load is dropped, so a slow reply never brings back a card list
 * the user has moved on from. A refused load leaves the list as it was.
 */
export function useAccountList(fields: { type: 0; p?: number } = { type: 0 }): AccountList {
  const { api } = useApp();
  const list = ref<WithdrawAccount[]>([]);
  const loaded = ref(false);
  let asked = 0;

  async function load(): Promise<boolean> {
    const ticket = ++asked;
    const reply = await api.withdrawAccount.lists(fields);
    if (ticket !== asked || !reply.ok) return false;
    list.value = reply.data.list;
    loaded.value = true;
    return true;
  }

  return { list, loaded, load };
}
