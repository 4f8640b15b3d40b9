/*
 * Checks the customer-service chat through the mounted app, in the same way as the user chat:
 * frames are pushed in, then rows and sent frames are read back. It covers what differs here,
 * namely the fixed partner "-1", sides taken from u2s, and frames of its own for sending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '@/session';
import { mountApp, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

const self = { user_id: 7, nickname: '藏友小林', avatar: 'https://img.test/me.png' };
/**
 * The side comes from u2s: 0 is the service, 1 the user, and another value such as 2 keeps the row
 * but hides it.
 */
const service = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  message_id: `s${id}`,
  u2s: 0,
  t: 1,
  c: `客服${id}`,
  ...fields,
});

/**
 * No partner is stored, as this chat does not depend on one.
 */
async function open() {
  h = await mountApp({ url: 'pages/message/myService', token: 'tok', storage: { [Keys.userInfo]: self } });
}

type Frame = { t: string; d: Record<string, unknown> };
const framesOf = (t: string) => (h.frames() as Frame[]).filter((f) => f.t === t);
const rows = () => h.screen().findAll('.chat-row:not(.chat-row--hidden)');

describe('the customer-service chat', () => {
  it('asks for its newest page as "-1" and draws the service left with its picture, the user right', async () => {
    await open();
    expect(h.text()).toContain('我的客服');
    expect(framesOf('uh')).toEqual([{ t: 'uh', d: { u: '-1', mid: '' } }]);
    await h.receive({
      t: 'uh',
      d: [service(1), service(2, { u2s: '1', c: '我的问题' }), service(3, { u2s: 2, c: '不画' })],
    });
    expect(rows().map((r) => r.text())).toEqual(['客服1', '我的问题']);
    expect(rows()[0].classes()).toContain('chat-row--left');
    expect(rows()[0].find('img').attributes('src')).toBe('static/message/sever.svg');
    expect(rows()[1].classes()).toContain('chat-row--right');
    expect(rows()[1].find('img').attributes('src')).toBe('https://img.test/me.png');
    // the undrawn row is still a row: paging starts above it
    expect(h.screen().findAll('.chat-row')).toHaveLength(3);
  });

  it('answers "s2u" with a receipt to "-1", not the echo of its own message, and takes no user messages', async () => {
    await open();
    await h.receive({ t: 's2u', d: service(4, { c: '您好，请问有什么可以帮您？' }) });
    await h.receive({ t: 'u2s', d: service(5, { u2s: 1, c: '想问发货' }) });
    // A user chat's frame arrives on the same socket and must leave neither a row nor a receipt
    // here.
    await h.receive({ t: 'u2u', d: { id: 6, message_id: 'u6', uf: 9, t: 1, c: '卖家的消息' } });
    expect(rows().map((r) => r.text())).toEqual(['您好，请问有什么可以帮您？', '想问发货']);
    expect(framesOf('ur')).toEqual([{ t: 'ur', d: { u: '-1', id: 4 } }]);
  });

  it('sends its type as a number', async () => {
    await open();
    await h.tap('.sned-msg__emoji');
    await h.tap('.emoji-panel__cell[aria-label="em-smile"]');
    await h.find('.sned-msg__row').trigger('submit');
    // Typing replaces the emoji code, which was still in the input because no echo came; the type
    // must then fall back from 2 to 1.
    await h.type('.sned-msg__input', '你好');
    await h.find('.sned-msg__row').trigger('submit');
    expect(framesOf('u2s')).toEqual([
      { t: 'u2s', d: { t: 2, c: '[em-smile]' } },
      { t: 'u2s', d: { t: 1, c: '你好' } },
    ]);
  });
});
