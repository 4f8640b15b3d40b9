/*
 * Runs the app's start-up against a platform made of fakes and checks the chat link, the unread
 * counter and its tab badge, the configuration call and the update question. `boot` builds that
 * platform, hands it to `startApp` and returns handles through which a test drives it: frames
 * pushed into a socket, a change of the top route, a network event. Fake timers stand in for the
 * clock, so the 600 ms between a show and its link frame can be checked to the millisecond. Tests
 * that need a linked socket therefore first await `start()` and then advance the clock by 600.
 * What the code did is read from the fakes, mainly the frames sent, the badges, the toasts and the
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, NetworkStatus, Platform, SystemInfo, UpdateService } from '@/platform/types';
import { Keys } from '@/session';
import { createFakeStorage } from '@/platform/fakes/storage';
import { createFakeSocketService } from '@/platform/fakes/socket';
import type { ClientConfig } from './config';
import { launch, onAppShow, startApp } from './startup';

const config: ClientConfig = {
  serviceUrl: 'https://svc.test/index.php',
  chatUrl: 'wss://svc.test/chat',
  appUrl: 'https://svc.test/',
  versionName: '1.1.5',
  versionCode: '205',
};

/**
 * The defaults describe an iOS device whose bottom inset of 34 is what the launch test later
 * expects as '34px'. The spread is shallow: an override of `safeAreaInsets` has to give all four
 * sides.
 */
const info = (over: Partial<SystemInfo> = {}): SystemInfo => ({
  platform: 'ios',
  osName: 'iOS',
  isWechatMiniProgram: false,
  statusBarHeight: 20,
  safeAreaInsets: { top: 20, right: 0, bottom: 34, left: 0 },
  screenHeight: 800,
  windowWidth: 390,
  ...over,
});

/**
 * `stored` is what storage holds before the app starts. Leaving out `update` gives a platform
 * without an update service, which is a case of its own, and leaving out `confirm` answers the
 * question with yes.
 */
interface Options {
  stored?: Record<string, unknown>;
  system?: Partial<SystemInfo>;
  /**
   * Answers every HTTP request of the app, not only the configuration call.
   */
  configReply?: () => Promise<unknown>;
  update?: UpdateService;
  confirm?: boolean;
}

/** A platform of fakes around a started app; the chat sockets open as soon as they connect. */
function boot(options: Options = {}) {
  const storage = createFakeStorage(options.stored);
  const sockets = createFakeSocketService(true);
  const badges = new Map<number, string>();
  // The navigation fakes read these two variables at call time, so `onTop` changes what the
  // running app sees without a real page change.
  let top = 'tabBar/index/index';
  let topQuery: Record<string, string> = {};
  const networkListeners: ((s: NetworkStatus) => void)[] = [];
  const requests: HttpRequest[] = [];
  const toasts: string[] = [];
  const confirm = vi.fn(async () => options.confirm ?? true);
  // Only a part of `Platform` is filled in and the cast lets it compile. Start-up code that begins
  // to use another member fails here at run time, not in the type check.
  const platform = {
    navigation: {
      topRoute: () => top,
      top: () => ({ id: 1, route: top, query: topQuery, isTab: false }),
      setTabBadge: vi.fn((i: number, t: string) => void badges.set(i, t)),
      removeTabBadge: vi.fn((i: number) => void badges.delete(i)),
      switchTab: vi.fn(),
      replace: vi.fn(),
    },
    feedback: {
      toast: (t: string) => void toasts.push(t),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      confirm,
    },
    storage,
    http: {
      request: vi.fn(async (req: HttpRequest) => {
        // Recorded before the reply is awaited, so a request whose reply rejects still shows up in
        // `requests`.
        requests.push(req);
        // `configReply` is called anew for each request, so a test can change the answer halfway.
        // The HTTP status stays 200 even for refusals; those are told by the `code` in the body.
        const data = await (options.configReply ?? (async () => ({ code: 200, message: '', data: {} })))();
        return { status: 200, headers: {}, data };
      }),
      upload: vi.fn(),
    },
    socket: sockets,
    system: { info: () => info(options.system) },
    network: {
      onStatusChange: (cb: (s: NetworkStatus) => void) => {
        networkListeners.push(cb);
        // Unsubscribing does nothing: a listener once added hears each later network event of the
        // test.
        return () => {};
      },
    },
    update: options.update,
  } as unknown as Platform;

  const ctx = startApp(platform, config);
  return {
    ctx,
    storage,
    sockets,
    badges,
    requests,
    toasts,
    confirm,
    // The query is replaced together with the route; without the second argument the earlier query
    // is dropped, not kept.
    onTop: (route: string, query: Record<string, string> = {}) => {
      top = route;
      topQuery = query;
    },
    network: (isConnected: boolean) =>
      networkListeners.forEach((cb) => cb({ isConnected, networkType: '4g' })),
    /** launch and the first show, as main.ts does */
    start: () => {
      // Only the promise of the show is returned. Work that `launch` leaves running may still be
      // open when `start()` resolves, which is why some tests then advance the clock by 0 ms to
      // let pending promises settle.
      launch(ctx);
      return onAppShow(ctx);
    },
  };
}

/**
 * A message from user 8 (`uf`). It raises the counter by one unless the chat with user 8 is on
 * top.
 */
const frame = '{"t":"u2u","d":{"id":1,"message_id":"m1","uf":8,"t":1,"c":"hi"}}';
/**
 * Compared with the sent frames as text, so the order of the keys matters: `t` first, then `d`.
 */
const linkFrame = (token: string) => JSON.stringify({ t: 'ui', d: token });

beforeEach(() => {
  // Must come before `boot`, or the app's delays would run on the real clock and advancing the
  // fake one would not reach them.
  vi.useFakeTimers();
  // the chat link's diagnostic lines
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up and the link step', () => {
  it('cold start signed in with 3 stored: linked and badged "3" 600 ms after the first show, not before', async () => {
    const app = boot({ stored: { token: 'tok', cartUnreadMessageNumber: 3 } });
    // The socket is already there before `start()`: connecting belongs to `startApp`, while the
    // link frame waits for the first show.
    expect(app.sockets.sockets).toHaveLength(1);
    await app.start();
    await vi.advanceTimersByTimeAsync(599);
    expect(app.badges.get(2)).toBeUndefined();
    expect(app.sockets.last()!.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.badges.get(2)).toBe('3');
    expect(app.ctx.store.cartUnreadMessageNumber).toBe(3);
    expect(app.sockets.last()!.sent).toEqual([linkFrame('tok')]);
  });

  it('counts a message on every screen but the chat with its sender, and going to the background and back keeps the badge', async () => {
    const app = boot({ stored: { token: 'tok', cartUnreadMessageNumber: 3 } });
    await app.start();
    await vi.advanceTimersByTimeAsync(600);
    // The query holds the text '8' and the frame the number 8; the two still have to match for the
    // message to stay uncounted.
    app.onTop('pages/message/chitchat', { user_id: '8' });
    app.sockets.last()!.receive(frame);
    expect(app.badges.get(2)).toBe('3');
    app.onTop('pages/index/fixedToBuy');
    app.sockets.last()!.receive(frame);
    // A ping is no message. The count so far: 3 stored, 3 after the frame in the chat, 4 after the
    // one on the goods screen, still 4 after the ping.
    app.sockets.last()!.receive('{"type":"ping"}');
    expect(app.badges.get(2)).toBe('4');

    await onAppShow(app.ctx);
    await vi.advanceTimersByTimeAsync(600);
    expect(app.badges.get(2)).toBe('4');
    // One more frame must give 5. A 6 would mean that the second show had added a second counting
    // listener.
    app.sockets.last()!.receive(frame);
    expect(app.ctx.store.cartUnreadMessageNumber).toBe(5);
  });

  const message = (fields: Record<string, unknown>) => ({
    id: 5,
    message_id: 'm5',
    t: 1,
    c: '你好',
    ...fields,
  });
  // Columns: name, incoming frame, route on top, its query (none by default) and whether the frame
  // counts (true by default). The signed-in user is 7, so `uf: 7` marks an echo. The row with `uf:
  // '8'` covers a sender id that arrives as text.
  it.each<[string, unknown, string, Record<string, string>?, boolean?]>([
    ['a message of another user', { t: 'u2u', d: message({ uf: 8 }) }, 'tabBar/index/index'],
    ['a message of customer service', { t: 's2u', d: message({ u2s: 0 }) }, 'tabBar/my/my'],
    [
      'a message of another user while chatting with a third',
      { t: 'u2u', d: message({ uf: 8 }) },
      'pages/message/chitchat',
      { user_id: '9' },
    ],
    [
      'a message of customer service while chatting with a user',
      { t: 's2u', d: message({ u2s: 0 }) },
      'pages/message/chitchat',
      { user_id: '8' },
    ],
    [
      'the echo of my own message',
      { t: 'u2u', d: message({ uf: 7, ut: 8 }) },
      'tabBar/index/index',
      {},
      false,
    ],
    [
      'the echo of my message to customer service',
      { t: 'u2s', d: message({ u2s: 1 }) },
      'tabBar/index/index',
      {},
      false,
    ],
    ['a page of history', { t: 'uh', d: [message({ uf: 8 })] }, 'tabBar/index/index', {}, false],
    ['a frame without a message', { t: 'u2u', d: 'junk' }, 'tabBar/index/index', {}, false],
    ['a message without an id', { t: 'u2u', d: { uf: 8, c: 'x' } }, 'tabBar/index/index', {}, false],
    ['a frame of an unknown kind', { t: 'x', d: { id: 1 } }, 'tabBar/index/index', {}, false],
    [
      'a refusal of the service',
      { type: 'refused', frame: 'u2u', message: '发送太频繁' },
      'tabBar/index/index',
      {},
      false,
    ],
    [
      'a message of the partner of the chat on top',
      { t: 'u2u', d: message({ uf: '8' }) },
      'pages/message/chitchat',
      { user_id: '8' },
      false,
    ],
    [
      'a message of customer service in its chat',
      { t: 's2u', d: message({ u2s: 0 }) },
      'pages/message/myService',
      {},
      false,
    ],
  ])('%s: counted %s', async (_, incoming, route, query = {}, counted = true) => {
    const app = boot({ stored: { token: 'tok', userInfo: { user_id: 7 } } });
    await app.start();
    await vi.advanceTimersByTimeAsync(600);
    app.onTop(route, query);
    app.sockets.last()!.receive(incoming);
    expect(app.ctx.store.cartUnreadMessageNumber).toBe(counted ? 1 : 0);
  });

  it("10,000 frames that are nobody's message leave the counter alone", async () => {
    const app = boot({ stored: { token: 'tok', userInfo: { user_id: 7 } } });
    await app.start();
    await vi.advanceTimersByTimeAsync(600);
    const socket = app.sockets.last()!;
    // Odd rounds send an unknown kind with a new name each time, even rounds an echo of user 7's
    // own message, 5,000 of each.
    for (let i = 0; i < 10_000; i++)
      socket.receive(i % 2 ? { t: String(i), d: { id: i } } : { t: 'u2u', d: message({ uf: 7 }) });
    expect(app.ctx.store.cartUnreadMessageNumber).toBe(0);
    // The stored value is checked too, as it is what the next start would begin from.
    expect(app.storage.get(Keys.cartUnreadMessageNumber)).toBe(0);
  });

  it('a stored counter of 0 removes the badge', async () => {
    const app = boot({ stored: { token: 'tok', cartUnreadMessageNumber: 0 } });
    // A badge is put there first; without it the check below would pass even if nothing were
    // removed.
    app.badges.set(2, '9');
    await app.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(app.badges.has(2)).toBe(false);
  });

  it('signed out: the socket is open, but no link frame is sent and the counter stays 0', async () => {
    // The stored 3 belongs to a state without a token, so it must reach neither the counter nor
    // the badge.
    const app = boot({ stored: { cartUnreadMessageNumber: 3 } });
    await app.start();
    await vi.advanceTimersByTimeAsync(5000);
    const socket = app.sockets.last()!;
    expect(socket.isOpen).toBe(true);
    expect(socket.sent).toEqual([]);
    socket.receive(frame);
    expect(app.ctx.store.cartUnreadMessageNumber).toBe(0);
    expect(app.badges.has(2)).toBe(false);
  });

  it('a connected-network event closes the old link and links a new one 600 ms later, counting once per link', async () => {
    const app = boot({ stored: { token: 'tok', cartUnreadMessageNumber: 1 } });
    await app.start();
    await vi.advanceTimersByTimeAsync(600);
    const [first] = app.sockets.sockets;

    // Losing the network opens no socket; only the event that reports a connection replaces the
    // old one.
    app.network(false);
    expect(app.sockets.sockets).toHaveLength(1);
    app.network(true);
    const second = app.sockets.last()!;
    expect(second).not.toBe(first);
    expect(first.closed).toBe(true);
    expect(app.ctx.chat).not.toBeUndefined();
    // The 600 ms start again with the new socket: nothing may go out at 599, and the link frame
    // follows at 600.
    await vi.advanceTimersByTimeAsync(599);
    expect(second.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.sent).toEqual([linkFrame('tok')]);

    // a show right after: a second send on the same link repeats the link frame, not the listener
    await onAppShow(app.ctx);
    await vi.advanceTimersByTimeAsync(600);
    expect(second.sent).toEqual([linkFrame('tok'), linkFrame('tok')]);
    second.receive(frame);
    // 1 stored plus one frame is 2, although the link frame went out twice; a listener added per
    // link frame would give 3.
    expect(app.ctx.store.cartUnreadMessageNumber).toBe(2);
  });

  it('the chat getter always gives the current link', async () => {
    const app = boot({ stored: { token: 'tok' } });
    await app.start();
    const before = app.ctx.chat;
    app.network(true);
    // The getter has to be read afresh: a reference kept from before the network event is no
    // longer the current link.
    expect(app.ctx.chat).not.toBe(before);
    const listener = vi.fn();
    app.ctx.chat.onMessage(listener);
    app.sockets.last()!.receive(frame);
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('a code 400 reply', () => {
  it('closes the socket that carried the token and opens one tied to nobody, which the next sign-in links', async () => {
    // `configReply` below closes over this variable, so assigning it later changes the answer to
    // the next request.
    let reply: unknown = { code: 200, message: '', data: {} };
    const app = boot({ stored: { token: 'tok', userInfo: { user_id: 7 } }, configReply: async () => reply });
    await app.start();
    await vi.advanceTimersByTimeAsync(600);
    const [first] = app.sockets.sockets;
    const heard = vi.fn();
    app.ctx.chat.onMessage(heard);

    reply = { code: 400, message: '登录已失效，请重新登录', data: '' };
    // Not awaited, since the test looks at the side effects of the reply; advancing by 0 ms lets
    // them happen.
    void app.ctx.api.message.session_user();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.storage.get(Keys.token)).toBe('');
    expect(first.closed).toBe(true);
    const second = app.sockets.last()!;
    expect(second).not.toBe(first);
    // what the old socket still brings reaches nobody
    first.receive(frame);
    expect(heard).not.toHaveBeenCalled();
    // a second 400 of the same moment opens no further socket
    void app.ctx.api.message.session_user();
    await vi.advanceTimersByTimeAsync(600);
    // Two in all: the first socket and its one replacement. The 600 ms have passed as well, so the
    // empty `sent` shows that no link frame goes out without a token.
    expect(app.sockets.sockets).toHaveLength(2);
    expect(second.sent).toEqual([]);

    // signing in again links the new socket; the listeners stayed, the counter counts once
    app.storage.set(Keys.token, 'tok2');
    // The token alone sends nothing here; the show after the sign-in runs the link step on the
    // socket that is already open.
    await onAppShow(app.ctx);
    await vi.advanceTimersByTimeAsync(600);
    expect(second.sent).toEqual([linkFrame('tok2')]);
    second.receive(frame);
    expect(heard).toHaveBeenCalledOnce();
    expect(app.ctx.store.cartUnreadMessageNumber).toBe(1);
  });

  it('signed out before the socket was linked, nothing is closed', async () => {
    // No token is stored, and the configuration call itself gets the 400.
    const app = boot({ configReply: async () => ({ code: 400, message: '', data: '' }) });
    await app.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(app.sockets.sockets).toHaveLength(1);
    expect(app.sockets.last()!.closed).toBe(false);
  });
});

describe('launch', () => {
  it('sets the bottom inset and posts common/config without a token', async () => {
    const app = boot({ stored: { token: 'tok' } });
    await app.start();
    expect(app.ctx.store.safeAreaInsetsBottom).toBe('34px');
    // The whole body is compared, so a `token` field with a value would fail the test although one
    // is stored.
    expect(app.requests).toEqual([
      {
        url: 'https://svc.test/index.php',
        method: 'POST',
        body: { module: 'curiomart', action: 'common', app: 'config', channel: 'ios' },
      },
    ]);
  });

  // The mini program row also says `platform: 'android'`: the mini program flag has to win over
  // the platform. An unlisted platform gives an empty channel, not a missing one.
  it.each([
    ['an iPhone or iPad', { platform: 'ios' }, 'ios'],
    ['an Android phone', { platform: 'android', osName: 'Android' }, 'android'],
    ['a WeChat mini program', { platform: 'android', isWechatMiniProgram: true }, 'wxmp'],
    ['any other browser', { platform: 'other', osName: 'Windows' }, ''],
  ] as const)('channel on %s is %j', async (_name, system, channel) => {
    const app = boot({ system });
    await app.start();
    expect(app.requests[0].body).toMatchObject({ channel });
  });

  it('stores the configuration of a success reply', async () => {
    const app = boot({
      configReply: async () => ({ code: 200, message: '', data: { action_switch: { withdraw: 1 } } }),
    });
    await app.start();
    // a success waits for the reply descriptions, which load on the first call
    await vi.waitFor(() =>
      expect(app.storage.get(Keys.applicationConfiguration)).toEqual({ action_switch: { withdraw: 1 } }),
    );
  });

  // The earlier value is the text '1' and the refusal carries the number 1, so the strict
  // comparison would notice if the refusal had been stored.
  it.each([
    ['the previous configuration', { action_switch: { withdraw: '1' } }],
    ['no configuration', undefined],
  ])(
    "keeps %s after a refusal, whatever the refusal's data, and toasts its message",
    async (_what, previous) => {
      const app = boot({
        stored: previous ? { applicationConfiguration: previous } : {},
        configReply: async () => ({
          code: 401,
          message: '配置失败',
          data: { action_switch: { withdraw: 1 } },
        }),
      });
      await app.start();
      await vi.advanceTimersByTimeAsync(0);
      // A key that is not in storage reads as '', hence the fallback for the row without a
      // configuration.
      expect(app.storage.get(Keys.applicationConfiguration)).toEqual(previous ?? '');
      expect(app.toasts).toEqual(['配置失败']);
    },
  );

  it('removes a certification record that an earlier version kept', async () => {
    const app = boot({
      stored: {
        token: 'tok',
        authInfo: { status: '2', realname: '林小明', id_number: '110101199001011234' },
      },
    });
    await app.start();
    // The token check beside it shows that the clean-up takes away this one record and does not
    // sign the user out.
    expect(app.storage.get(Keys.authInfo)).toBe('');
    expect(app.storage.get(Keys.token)).toBe('tok');
  });

  it('a configuration call without a reply leaves the previous configuration', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementationOnce(() => {});
    const previous = { action_switch: { withdraw: '1' } };
    const app = boot({
      stored: { applicationConfiguration: previous },
      // The error has an empty message, so the toast expected below must be the app's own text,
      // not one taken from the error.
      configReply: () => Promise.reject(new Error('')),
    });
    await app.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.storage.get(Keys.applicationConfiguration)).toEqual(previous);
    expect(app.toasts).toEqual(['网络异常，请检查网络后重试']);
    expect(warn).toHaveBeenCalledWith('common/config: no usable reply', expect.any(Error));
  });
});

describe('update check on every show', () => {
  // By default each step succeeds: a newer package exists, it gets ready, and it can be applied. A
  // test overrides only the step it wants to go differently.
  const update = (over: Partial<UpdateService> = {}): UpdateService => ({
    check: vi.fn(async () => true),
    ready: vi.fn(async () => {}),
    apply: vi.fn(),
    ...over,
  });

  it('asks "更新提示" once the new package is ready, and applies it on confirm', async () => {
    const service = update();
    const app = boot({ update: service, confirm: true });
    await app.start();
    // No clock is advanced here: the promise of the show settles only after check, ready, question
    // and apply have run.
    expect(app.confirm).toHaveBeenCalledWith({
      title: '更新提示',
      content: '新版本已经准备好，是否重启应用？',
    });
    expect(service.apply).toHaveBeenCalledOnce();
  });

  it('does nothing on cancel', async () => {
    const service = update();
    const app = boot({ update: service, confirm: false });
    await app.start();
    expect(app.confirm).toHaveBeenCalledOnce();
    expect(service.apply).not.toHaveBeenCalled();
  });

  it.each([
    ['no newer package', { check: vi.fn(async () => false) }],
    ['a failed download', { ready: vi.fn(() => Promise.reject(new Error('download'))) }],
    ['a failed check', { check: vi.fn(() => Promise.reject(new Error('offline'))) }],
  ])('asks nothing after %s', async (_name, over) => {
    const service = update(over);
    const app = boot({ update: service });
    // Neither failure may reach the caller: the show resolves as usual and the question is simply
    // not asked.
    await expect(app.start()).resolves.toBeUndefined();
    expect(app.confirm).not.toHaveBeenCalled();
    expect(service.apply).not.toHaveBeenCalled();
  });

  it('on launch, links the socket at once but looks for a package only once the page has loaded', async () => {
    const service = update({ check: vi.fn(async () => false) });
    const app = boot({ update: service, stored: { token: 'tok' } });
    let loaded = () => {};
    // The second argument holds back the update check but not the link step. The promise runs its
    // callback at once, so `loaded` is already the real resolver when it is called below.
    const shown = onAppShow(app.ctx, new Promise<void>((resolve) => (loaded = resolve)));
    await vi.advanceTimersByTimeAsync(600);
    expect(app.sockets.last()!.sent).toEqual([linkFrame('tok')]);
    expect(service.check).not.toHaveBeenCalled();
    loaded();
    await shown;
    expect(service.check).toHaveBeenCalledOnce();
  });

  it('without an update service the link step still runs', async () => {
    const app = boot({ stored: { token: 'tok' } });
    await app.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(app.confirm).not.toHaveBeenCalled();
    expect(app.sockets.last()!.sent).toEqual([linkFrame('tok')]);
  });

  it('a second show while the question is open does not ask twice', async () => {
    let answer: (ok: boolean) => void = () => {};
    const service = update();
    const app = boot({ update: service });
    // The question stays open until the test calls `answer`, which is set only once `confirm` has
    // been called.
    app.confirm.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    // Awaiting this here would hang, as the show is waiting for the answer. Advancing by 0 ms
    // brings it as far as the open question.
    const first = app.start();
    await vi.advanceTimersByTimeAsync(0);
    // This second show must resolve while the question is still open; if it waited for the answer,
    // the test would never get to `answer(true)`.
    await onAppShow(app.ctx);
    answer(true);
    await first;
    expect(app.confirm).toHaveBeenCalledOnce();
    expect(service.apply).toHaveBeenCalledOnce();
  });
});
