/**
 * The ledger screen's state: the tab and its filter, the two date texts, the list and whether a
 * reply has come. Every load asks with the filter and dates as they are at that moment; only the
 * latest load's reply is taken, so a slow answer never shows rows of a filter left behind.
 */
import { ref } from 'vue';
import { useApp } from '@/App/context';
import type { LedgerEntry } from '@/request/records';
import { typeOfTab, type LedgerType } from './ledger';

export function useLedger() {
  const { api } = useApp();

  const tab = ref(0);
  const type = ref<LedgerType>('');
  const startDate = ref('');
  const endDate = ref('');
  const list = ref<LedgerEntry[]>([]);
  /** false until the first successful reply: no rows are drawn before it */
  const loaded = ref(false);
  let asked = 0;

  async function load(): Promise<void> {
    const ticket = ++asked;
    const reply = await api.userAccount.record_list(
      { type: type.value, start_time: startDate.value.trim(), end_time: endDate.value.trim() },
      { signIn: true },
    );
    // a refusal keeps what is shown (the request layer has told why)
    if (!reply.ok || ticket !== asked) return;
    list.value = reply.data.list;
    loaded.value = true;
  }

  /** the current tab reloads; another one becomes current with its filter */
  function chooseTab(index: number): void {
    if (index !== tab.value) {
      tab.value = index;
      type.value = typeOfTab(index);
    }
    void load();
  }

  /** "筛选": the old rows go at once, then the list comes back for the dates */
  function filter(): void {
    list.value = [];
    void load();
  }

  return { tab, type, startDate, endDate, list, loaded, load, chooseTab, filter };
}
