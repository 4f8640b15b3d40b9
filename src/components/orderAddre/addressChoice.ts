/**
 * How the order screens pick the address of an order: the address the user has just chosen in
 * the address list ("addr_id" = 1 and "selectAddress"), or else the service's default address.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { useApp } from '@/App/context';
import { onShow, useNavigator } from '@/App/hooks';
import type { RequestClient, PagedData } from '@/request/RequestClient';
import { Keys, type SessionStore } from '@/session';
import { emptyAddress, isDefaultAddress, type ShippingAddress } from './types';

export interface AddressChoiceDeps {
  session: SessionStore;
  request: Pick<RequestClient, 'call'>;
}

/**
 * The address an order screen holds after a show, given the one it held before: the stored
 * choice when "addr_id" is 1 (none when nothing is stored), else the first default address of
 * the list, else the previous one.
 */
export async function chooseAddress(
  deps: AddressChoiceDeps,
  held: ShippingAddress,
): Promise<ShippingAddress> {
  const { session, request } = deps;
  if (Number(session.get(Keys.addr_id)) === 1) {
    const chosen = session.get(Keys.selectAddress);
    return chosen && typeof chosen === 'object' ? chosen : emptyAddress();
  }
  session.set(Keys.addr_id, 0);
  const reply = await request.call<PagedData<ShippingAddress>>({
    module: 'curiomart',
    action: 'shippingAddress',
    app: 'lists',
    user_token: session.token() || undefined,
  });
  const list = reply.code === 200 && Array.isArray(reply.data?.list) ? reply.data.list : [];
  return list.find(isDefaultAddress) ?? held;
}

export interface AddressChoice {
  /** the address the block shows (an empty record when none) */
  form: Ref<ShippingAddress>;
  /** true when the held address has an id */
  hasAddr: ComputedRef<boolean>;
  /** the `address_id` of the order; '' when there is none */
  addressId: ComputedRef<number | string>;
  /** chooses again; useAddressChoice already does this on every show */
  refresh(): Promise<void>;
  /** answer to orderAddre's toAddr: the address list in select mode */
  toAddr(): void;
  /** answer to orderAddre's toAddAddr: the address list in manage mode */
  toAddAddr(): void;
}

/** For the order screens: holds the order's address and chooses it again on every show. */
export function useAddressChoice(): AddressChoice {
  const { session, request } = useApp();
  const nav = useNavigator();
  const form = ref<ShippingAddress>(emptyAddress());
  const hasAddr = computed(
    () => form.value.id !== '' && form.value.id !== undefined && form.value.id !== null,
  );
  const addressId = computed(() => (hasAddr.value ? form.value.id : ''));

  async function refresh(): Promise<void> {
    try {
      form.value = await chooseAddress({ session, request }, form.value);
    } catch {
      // the request layer has already told the user; the block keeps what it showed
    }
  }

  onShow(() => void refresh());

  return {
    form,
    hasAddr,
    addressId,
    refresh,
    toAddr: () => nav.open('pages/my/buy/goodsAddr?type=select'),
    toAddAddr: () => nav.open('pages/my/buy/goodsAddr'),
  };
}
