/**
 * How the order screens pick the address of an order: the address the user has just chosen in
 * the address list ("addr_id" = 1 and "selectAddress"), or else the service's default address.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { useApp } from '@/App/context';
import { onShow, useNavigator } from '@/App/hooks';
import { route } from '@/App/routes';
import type { Api } from '@/request/api';
import { Keys, type SessionStore } from '@/session';
import { emptyAddress, isDefaultAddress, type ShippingAddress } from './types';

export interface AddressChoiceDeps {
  session: SessionStore;
  api: Pick<Api, 'shippingAddress'>;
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
  const { session, api } = deps;
  if (Number(session.get(Keys.addr_id)) === 1) {
    const chosen = session.get(Keys.selectAddress);
    return chosen && typeof chosen === 'object' ? chosen : emptyAddress();
  }
  session.set(Keys.addr_id, 0);
  // without a page: the whole list, in which the default is looked for
  const reply = await api.shippingAddress.lists();
  return (reply.ok ? reply.data.list.find(isDefaultAddress) : undefined) ?? held;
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
  const { session, api } = useApp();
  const nav = useNavigator();
  const form = ref<ShippingAddress>(emptyAddress());
  const hasAddr = computed(
    () => form.value.id !== '' && form.value.id !== undefined && form.value.id !== null,
  );
  const addressId = computed(() => (hasAddr.value ? form.value.id : ''));

  // after a failed call the block keeps what it showed (the request layer has told the user)
  async function refresh(): Promise<void> {
    form.value = await chooseAddress({ session, api }, form.value);
  }

  onShow(() => void refresh());

  return {
    form,
    hasAddr,
    addressId,
    refresh,
    toAddr: () => nav.open(route('pages/my/buy/goodsAddr', { type: 'select' })),
    toAddAddr: () => nav.open('pages/my/buy/goodsAddr'),
  };
}
