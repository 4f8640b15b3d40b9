/*
 * Runs the region picker against the real request api with a fake post beneath it, then works its
 * wheels, buttons, mask and back gesture. picker builds the app and mounts the widget, which asks
 * for the regions on mounting; tests flush that reply before they call open. show takes effect
 * through a timer, which is faked here and moved on by open. From then on pick and confirm click
 * in the DOM, and the emitted results are compared with positions in REGIONS. The back stack is
 * shared between tests, so each one ends by emptying it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { closeNewestBackHandler, openBackHandlers } from '@/App/backStack';
import { createApi } from '@/request/api';
import { loadCatalogue } from '@/request/areas';
import type { RequestClient, RequestEnvelope, ServiceResponse } from '@/request/RequestClient';
import { SessionStore } from '@/session';
import { widgetApp } from '../testing';
import regionPicker from './regionPicker.vue';
import { linkPositions } from './regionTables';
import type { RegionList, RegionPickerExpose, RegionPositions } from './types';

/**
 * The lists differ in length on purpose of the checks: position [1, 1, 2] exists in 广东省 / 深圳市 but
 * would point at nothing under the other two provinces.
 */
const REGIONS: RegionList = [
  {
    id: 11,
    name: '北京市',
    city: [
      {
        id: 1101,
        name: '北京市',
        area: [
          { id: 110101, name: '东城区' },
          { id: 110102, name: '西城区' },
        ],
      },
    ],
  },
  {
    id: 44,
    name: '广东省',
    city: [
      {
        id: 4401,
        name: '广州市',
        area: [
          { id: 440103, name: '荔湾区' },
          { id: 440104, name: '越秀区' },
        ],
      },
      {
        id: 4403,
        name: '深圳市',
        area: [
          { id: 440303, name: '罗湖区' },
          { id: 440304, name: '福田区' },
          { id: 440305, name: '南山区' },
        ],
      },
    ],
  },
  { id: 50, name: '重庆市', city: [{ id: 5001, name: '重庆市', area: [{ id: 500101, name: '万州区' }] }] },
];

// the reply descriptions load with the first call; loaded here, every reply settles at once
beforeAll(() => loadCatalogue());
// With just these two faked, the delay of show is in the test's hands while promises and other
// scheduling run as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
const mounted: { unmount(): void }[] = [];
// Widgets are unmounted first, while their timers are still the faked ones. The loop then closes
// whatever back handlers are left, until the call reports that there was none.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
  while (closeNewestBackHandler());
});

/**
 * With no reply given, the post answers code 200 with REGIONS; a test passes its own promise to
 * play a failing service.
 */
function picker(props: Record<string, unknown> = {}, reply: Promise<ServiceResponse> | null = null) {
  const { app, global } = widgetApp();
  // the envelopes as they go out of the request layer
  const call = vi.fn(async (_envelope: RequestEnvelope) => ({
    status: 200,
    headers: {},
    data: await (reply ?? Promise.resolve({ code: 200, message: '', data: REGIONS })),
  }));
  const session = new SessionStore(app.platform.storage);
  // post is the sole method this client has, so a request sent any other way would throw.
  const request = { post: call } as unknown as RequestClient;
  const service = createApi({ request, session, feedback: app.platform.feedback, getToken: () => undefined });
  // The api has to be on the app before the mount, because the widget sends its request while
  // mounting.
  Object.assign(app, { api: service });
  const w = mount(regionPicker, { props, global, attachTo: document.body });
  mounted.push(w);
  const api = w.vm as unknown as RegionPickerExpose;
  return { w, api, call };
}

async function open(api: RegionPickerExpose) {
  api.show();
  // Moving the clock by 0 ms is enough to fire the timer set by show.
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
}

const columns = (w: ReturnType<typeof picker>['w']) =>
  w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((o) => o.text()));

/**
 * Clicks the option whose text equals the label. The label must be in the column as it stands now,
 * or the click throws on undefined.
 */
async function pick(w: ReturnType<typeof picker>['w'], column: number, label: string) {
  const option = w
    .findAll('.van-picker-column')
    [column].findAll('.van-picker-column__item')
    .find((o) => o.text() === label);
  await option!.trigger('click');
  await flushPromises();
}

async function confirm(w: ReturnType<typeof picker>['w']) {
  await w.find('.region-picker__confirm').trigger('click');
  await flushPromises();
}

describe('regionPicker', () => {
  it('posts common/region once and opens on the default positions, confirming their result', async () => {
    const { w, api, call } = picker({ pickerValueDefault: [1, 1, 2], themeColor: '#007AFF' });
    await flushPromises();
    // The request has gone out before any show, and the count of one covers the mount alone.
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledWith({ module: 'curiomart', action: 'common', app: 'region' });
    expect(api.showPicker).toBe(false);
    await open(api);
    expect(api.showPicker).toBe(true);
    // Position 1 of the provinces brings the cities of 广东省, and position 1 of those the areas of
    // 深圳市.
    expect(columns(w)).toEqual([
      ['北京市', '广东省', '重庆市'],
      ['广州市', '深圳市'],
      ['罗湖区', '福田区', '南山区'],
    ]);
    // The DOM may give the colour back as written or as rgb, so both forms pass.
    expect(w.find('.region-picker__confirm').attributes('style')).toMatch(
      /color: (#007AFF|rgb\(0, 122, 255\))/i,
    );
    await confirm(w);
    expect(api.showPicker).toBe(false);
    // value holds wheel positions and ids holds the service's ids; cityCode repeats the area's id,
    // not the city's.
    expect(w.emitted('onConfirm')).toEqual([
      [
        {
          label: '广东省-深圳市-南山区',
          value: [1, 1, 2],
          ids: { province_id: 44, city_id: 4403, area_id: 440305 },
          cityCode: 440305,
        },
      ],
    ]);
  });

  it('shows on the next turn, not at once', async () => {
    const { api } = picker();
    await flushPromises();
    api.show();
    expect(api.showPicker).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.showPicker).toBe(true);
  });

  it('a new province refills cities and areas from their first entries; a new city refills the areas', async () => {
    const { w, api } = picker();
    await flushPromises();
    await open(api);
    // Without pickerValueDefault the wheels start at [0, 0, 0].
    expect(columns(w).slice(1)).toEqual([['北京市'], ['东城区', '西城区']]);
    await pick(w, 2, '西城区');
    await pick(w, 0, '广东省');
    expect(columns(w).slice(1)).toEqual([
      ['广州市', '深圳市'],
      ['荔湾区', '越秀区'],
    ]);
    // This is the wrapper's live list, so the picks made further down also appear in it.
    const changes = w.emitted('onChange') as [{ label: string; value: RegionPositions }][];
    // One event per pick. Moving the province drops the area position 1 chosen just before.
    expect(changes.map(([r]) => r.value)).toEqual([
      [0, 0, 1],
      [1, 0, 0],
    ]);
    await pick(w, 2, '越秀区');
    await pick(w, 1, '深圳市');
    expect(columns(w)[2]).toEqual(['罗湖区', '福田区', '南山区']);
    // The wheels stood at [1, 0, 1]; the new city sets the area back to 0, giving [1, 1, 0].
    expect(changes.at(-1)![0]).toMatchObject({ label: '广东省-深圳市-罗湖区', value: [1, 1, 0] });
  });

  // Each row holds the positions before, the raw positions after a move, and the expected ones. In
  // the first, 重庆市 has one city, so a kept city position of 1 would find no entry; linkPositions
  // returns [2, 0, 0].
  it.each<[string, RegionPositions, RegionPositions, RegionPositions]>([
    ['province moved', [1, 1, 2], [2, 1, 2], [2, 0, 0]],
    ['city moved', [1, 0, 1], [1, 1, 1], [1, 1, 0]],
    ['area moved', [1, 1, 0], [1, 1, 2], [1, 1, 2]],
  ])('links the wheels: %s', (_name, current, next, linked) => {
    expect(linkPositions(current, next)).toEqual(linked);
  });

  it('cancel and the mask report the current result; the next show starts where the user left', async () => {
    const { w, api } = picker();
    await flushPromises();
    await open(api);
    await pick(w, 0, '重庆市');
    await w.find('.region-picker__cancel').trigger('click');
    expect(api.showPicker).toBe(false);
    // Cancelling does not go back to the defaults: the payload is what the wheels show at that
    // moment.
    expect(w.emitted('onCancel')).toEqual([
      [
        {
          label: '重庆市-重庆市-万州区',
          value: [2, 0, 0],
          ids: { province_id: 50, city_id: 5001, area_id: 500101 },
          cityCode: 500101,
        },
      ],
    ]);
    await open(api);
    await w.find('.van-overlay').trigger('click');
    expect(api.showPicker).toBe(false);
    expect(w.emitted('onCancel')).toHaveLength(2);
    await open(api);
    await confirm(w);
    // Neither way of closing moved the wheels, so confirming after two cancels still yields [2, 0,
    // 0].
    expect(w.emitted('onConfirm')![0]).toMatchObject([{ value: [2, 0, 0] }]);
    expect(w.emitted('onConfirm')).toHaveLength(1);
  });

  it('the back gesture cancels the shown picker and is taken by it', async () => {
    const { api, w } = picker();
    await flushPromises();
    await open(api);
    // The picker holds one handler while shown. Closing through it returns true, meaning the
    // gesture was used up, and leaves none behind.
    expect(openBackHandlers()).toBe(1);
    expect(closeNewestBackHandler()).toBe(true);
    expect(api.showPicker).toBe(false);
    expect(w.emitted('onCancel')).toHaveLength(1);
    expect(openBackHandlers()).toBe(0);
  });

  it('without the region list shows only its header; its buttons close it choosing nothing', async () => {
    // The failed reply carries an empty string where the list would be, so there are no wheels to
    // show.
    const { w, api } = picker({}, Promise.resolve({ code: 520, message: '服务出错了', data: '' }));
    await flushPromises();
    await open(api);
    expect(w.find('.region-picker__header').text()).toContain('取消');
    expect(w.find('.van-picker').exists()).toBe(false);
    await confirm(w);
    expect(api.showPicker).toBe(false);
    // With no province, city and area at the positions there is no result, hence no event, yet the
    // picker still closes.
    expect(w.emitted('onConfirm')).toBeUndefined();
  });
});
