/*
 * Checks how an order screen gets its address, first through chooseAddress alone and then through
 * useAddressChoice wired to the orderAddre block. The session store, the API layer and the
 * navigator are the real ones; storage is a fake and the request client's post is a spy, so each
 * test sets the stored keys and the service's reply and can count the calls. In the second group a
 * small host component stands in for an order screen, and its show events trigger each new choice.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { appKey, type AppContext } from '@/App/context';
import { navigatorKey, screenKey } from '@/App/hooks';
import { createNavigator } from '@/App/navigator';
import { createFakeStorage } from '@/platform/fakes/storage';
import type { Platform } from '@/platform/types';
import { createApi } from '@/request/api';
import { loadCatalogue } from '@/request/areas';
import type { RequestClient, RequestEnvelope, ServiceResponse } from '@/request/RequestClient';
import { Keys, SessionStore } from '@/session';
import { chooseAddress, useAddressChoice } from './addressChoice';
import orderAddre from './orderAddre.vue';
import { emptyAddress, type ShippingAddress } from './types';

// the reply descriptions load with the first call; loaded here, every reply settles at once
beforeAll(() => loadCatalogue());

/**
 * Built on the empty record, so is_default is 0 unless a test overrides it; the id also appears in
 * the name and the street, which tells the records apart in rendered text.
 */
const address = (id: number, over: Partial<ShippingAddress> = {}): ShippingAddress => ({
  ...emptyAddress(),
  id,
  receiver_realname: `收件人${id}`,
  receiver_mobile: '13800001111',
  province_name: '上海市',
  city_name: '上海市',
  area_name: '浦东新区',
  detail: `世纪大道${id}号`,
  ...over,
});

/**
 * Signed in with token "tok" unless the storage given overrides it. A plain reply is wrapped as an
 * HTTP 200 answer, while a promise is handed on as it is.
 */
function deps(storage: Record<string, unknown>, reply: ServiceResponse | Promise<never>) {
  const session = new SessionStore(createFakeStorage({ [Keys.token]: 'tok', ...storage }));
  // the envelopes as they go out of the request layer
  const call = vi.fn((_envelope: RequestEnvelope) =>
    reply instanceof Promise ? reply : Promise.resolve({ status: 200, headers: {}, data: reply }),
  );
  const feedback = { showLoading: vi.fn(), hideLoading: vi.fn() } as unknown as Platform['feedback'];
  const api = createApi({
    request: { post: call } as unknown as RequestClient,
    session,
    feedback,
    getToken: () => session.token() || undefined,
  });
  return { session, api, call };
}

const lists = (list: ShippingAddress[]): ServiceResponse => ({
  code: 200,
  message: '',
  data: { list, total_page: 1 },
});

describe('chooseAddress', () => {
  it('without "addr_id" 1 writes 0, asks for the list with the token only and takes the first default', async () => {
    // Addresses 2 and 3 both count as default, since the flag is compared as a number and "1"
    // equals 1; the first in list order wins, so 2 is expected.
    const d = deps({}, lists([address(1), address(2, { is_default: '1' }), address(3, { is_default: 1 })]));
    expect(await chooseAddress(d, emptyAddress())).toEqual(address(2, { is_default: '1' }));
    expect(d.call.mock.calls).toEqual([
      [{ module: 'curiomart', action: 'shippingAddress', app: 'lists', user_token: 'tok' }],
    ]);
    // The key was not stored before, so the 0 shows that chooseAddress writes it on the list path.
    expect(d.session.get(Keys.addr_id)).toBe(0);
  });

  it.each([
    ['a list without a default', lists([address(1), address(2)])],
    ['a refused list', { code: 520, message: '服务出错了', data: '' }],
  ])('with %s keeps the address held before', async (_case, reply) => {
    const held = address(5);
    // Compared by identity: the very object passed in comes back, not a copy.
    expect(await chooseAddress(deps({ [Keys.addr_id]: 0 }, reply), held)).toBe(held);
    // On a first show nothing is held yet, so keeping the held address means staying empty.
    expect(await chooseAddress(deps({}, reply), emptyAddress())).toEqual(emptyAddress());
  });

  it('with "addr_id" 1 takes "selectAddress" as it is, or no address when nothing is stored, without a call', async () => {
    const chosen = deps({ [Keys.addr_id]: 1, [Keys.selectAddress]: address(7) }, lists([]));
    expect(await chooseAddress(chosen, address(1))).toEqual(address(7));
    const none = deps({ [Keys.addr_id]: 1 }, lists([]));
    // The held address 1 is dropped here: with the flag at 1 only the stored pick counts, even
    // when it is absent.
    expect(await chooseAddress(none, address(1))).toEqual(emptyAddress());
    expect([chosen.call, none.call].map((c) => c.mock.calls.length)).toEqual([0, 0]);
    // The flag is left at 1, so later shows go on reading the stored pick and do not ask the
    // service.
    expect(none.session.get(Keys.addr_id)).toBe(1);
  });
});

describe('useAddressChoice with orderAddre', () => {
  let wrapper: VueWrapper | undefined;
  afterEach(() => wrapper?.unmount());

  function host(storage: Record<string, unknown>, reply: ServiceResponse) {
    const d = deps(storage, reply);
    const nav = createNavigator({ initialUrl: 'pages/index/order' });
    const entry = nav.top();
    // Assigned inside the host's setup, which runs during mount, hence the definite assignment
    // mark.
    let choice!: ReturnType<typeof useAddressChoice>;
    const Host = defineComponent({
      setup() {
        choice = useAddressChoice();
        // The refs are read inside the render function, so a new choice renders the block again.
        return () =>
          render(orderAddre, {
            form: choice.form.value,
            hasAddr: choice.hasAddr.value,
            onToAddr: choice.toAddr,
            onToAddAddr: choice.toAddAddr,
          });
      },
    });
    // Provides by hand what the composables inject: the app context with just session and api, the
    // screen's stack entry and the navigator.
    wrapper = mount(Host, {
      global: {
        provide: {
          [appKey as symbol]: { session: d.session, api: d.api } satisfies Partial<AppContext>,
          [screenKey as symbol]: entry,
          [navigatorKey as symbol]: nav,
        },
      },
    });
    let ready = false;
    // the first show is the one the page stack sends once the screen is mounted
    const show = async () => {
      // The first show comes from marking the entry ready; later ones are emitted as a return to
      // the screen would do.
      if (ready) nav.emit(entry.id, 'show');
      else nav.ready(entry.id);
      ready = true;
      // The show handler starts refresh() without awaiting it, so pending promises must settle
      // before a test looks at the result.
      await flushPromises();
    };
    return { d, nav, show, choice: () => choice, wrapper };
  }

  it('chooses on every show: the default first, then the stored pick; a tap opens the list in select mode', async () => {
    const t = host({}, lists([address(1, { is_default: 1 })]));
    // Nothing is chosen at mount; until the first show the block is in its empty state.
    expect(t.wrapper.text()).toContain('新建收货地址');
    await t.show();
    expect(t.wrapper.text()).toMatch(/上海市上海市浦东新区\s*世纪大道1号\s*收件人1\s*13800001111/);
    expect(t.choice().addressId.value).toBe(1);

    // Plays the user's pick in the address list: flag and record are both stored before the order
    // screen shows again.
    t.d.session.set(Keys.addr_id, 1);
    t.d.session.set(Keys.selectAddress, address(4));
    await t.show();
    expect(t.choice().addressId.value).toBe(4);
    // Still one call, made by the first show; the second took address 4 from the session.
    expect(t.d.call).toHaveBeenCalledTimes(1);

    await t.wrapper.find('.order-addre__row').trigger('click');
    expect(t.nav.top().route).toBe('pages/my/buy/goodsAddr');
    expect(t.nav.top().query).toEqual({ type: 'select' });
  });

  it('without any address shows "新建收货地址", has no address id, and a tap opens the list to manage', async () => {
    const t = host({}, lists([address(1)]));
    await t.show();
    // The list has an address, but none marked as default, so the empty record stays and its id ''
    // counts as no address.
    expect(t.choice().hasAddr.value).toBe(false);
    expect(t.choice().addressId.value).toBe('');
    expect(t.wrapper.text()).toContain('新建收货地址');
    await t.wrapper.find('.order-addre__row--empty').trigger('click');
    expect(t.nav.top().route).toBe('pages/my/buy/goodsAddr');
    expect(t.nav.top().query).toEqual({});
  });

  it('a stored pick that was deleted leaves the order without an address', async () => {
    const t = host({}, lists([address(1, { is_default: 1 })]));
    await t.show();
    // The flag is set without a stored record, so address 1 from the first show is replaced by the
    // empty record.
    t.d.session.set(Keys.addr_id, 1);
    await t.show();
    expect(t.choice().addressId.value).toBe('');
    expect(t.wrapper.text()).toContain('新建收货地址');
  });
});
