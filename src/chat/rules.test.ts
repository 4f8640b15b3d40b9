/*
 * Checks the plain functions of a conversation against tables of inputs and expected results, so a
 * broken rule shows up as one named case. Small builders make a message and a frame holding little
 * more than the fields a case is about. The cases run from typed text and picture addresses
 * through partners, row placement and receipts to anchors and emoji splitting. Nothing is mounted
 * and no case changes the shared records, so the order of the tests does not matter. Ids appear
 * both as numbers and as text, since the rules compare them by value.
 */
import { describe, expect, it } from 'vitest';
import type { ChatFrame, ChatMessage } from '@/webSockit/socket';
import { expressionArray, splitEmoji } from './emoji';
import {
  anchorClass,
  chatPartnerId,
  inServiceChat,
  inUserChat,
  needsReceipt,
  ownUploadAddress,
  SERVICE_PICTURE,
  sendTypeOf,
  serviceChatRow,
  userChatRow,
  type SendType,
} from './rules';

/**
 * The defaults leave out `uf`, `u2s`, `ut` and `user_id`, so a case that does not set one of them
 * tests its absence. `fields` is spread last and wins over the defaults.
 */
const msg = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: 1,
  message_id: 'm1',
  t: 1,
  c: 'hi',
  ...fields,
});
/**
 * The rules that take a frame here read only its `t` and get the message as a separate argument,
 * so the empty `d` does not affect a result.
 */
const frame = (t: string, d: unknown = {}): ChatFrame => ({ t, d });

const self = { user_id: 7, nickname: '我', avatar: 'me.png' };
/**
 * Self's id is a number and the partner's is text, and the two records use different field names
 * for picture and nickname. The expected picture and name therefore show which record was laid
 * under the message.
 */
const partner = { user_id: '9', user_nickname: '松月斋主人', user_avatar: 'seller.png' };

describe('the send type of a content', () => {
  // The pattern needs at least one character between the brackets, so "[]" holds no group and
  // gives 1 even when the current type is 2. In "[[em-smile]" the group starts after the first
  // bracket and reads "[em-smile", which is no emoji name, so the current 2 stays.
  it.each<[string, SendType, SendType]>([
    ['你好', 2, 1],
    ['[em-smile]', 1, 2],
    ['好的[em-joy]谢谢', 3, 2],
    // typed text is never a picture, links and addresses included
    ['看这个 https://img.test/a.png', 1, 1],
    ['http://x.test', 2, 1],
    ['https://service.test/uploads/a.png', 3, 1],
    ['【备注】http', 1, 1],
    // a bracketed group that is no emoji code decides alone: the type stays, unless it was a picture
    ['[图片]', 2, 2],
    ['[图片]', 3, 1],
    ['[图片] http://x.test', 1, 1],
    // only the first, shortest group is looked at
    ['[a][em-smile]', 1, 1],
    ['[[em-smile]', 2, 2],
    ['[]', 2, 1],
    ['', 2, 1],
  ])('%j with the current type %i is sent as %i', (content, current, expected) => {
    expect(sendTypeOf(content, current)).toBe(expected);
  });

  it('every name of the panel is an emoji code', () => {
    expect(expressionArray).toHaveLength(60);
    // The current type is 1 because an unknown group would then give 1: a 2 can only come from the
    // name being found in the table.
    expect(expressionArray.every((name) => sendTypeOf(`[${name}]`, 1) === 2)).toBe(true);
  });
});

describe('pictures that may be drawn', () => {
  // Only the origin of this address counts; its own path plays no part. Addresses are parsed
  // before they are checked, so "/uploads/../index.php" has already become "/index.php" when its
  // path is compared, and leading backslashes are read as slashes that name another host.
  const SERVICE = 'https://svc.test/index.php';
  it.each([
    ['an upload of our service', 'https://svc.test/uploads/ab.png', 'https://svc.test/uploads/ab.png'],
    ['a path of our uploads', '/uploads/seed/a.svg', 'https://svc.test/uploads/seed/a.svg'],
    ['another host', 'https://tracker.test/uploads/ab.png', ''],
    ['another scheme of our host', 'http://svc.test/uploads/ab.png', ''],
    ['another port of our host', 'https://svc.test:8443/uploads/ab.png', ''],
    ['a host that only starts like ours', 'https://svc.test.tracker.test/uploads/a.png', ''],
    ['an address with credentials', 'https://u:p@svc.test/uploads/a.png', ''],
    ['a scheme-relative address', '//tracker.test/uploads/a.png', ''],
    ['a backslashed address', '\\\\tracker.test/uploads/a.png', ''],
    ['another path of our host', 'https://svc.test/index.php?img=/uploads/a.png', ''],
    ['a path that climbs out', '/uploads/../index.php', ''],
    ['a script', 'javascript:alert(1)', ''],
    ['inline data', 'data:image/png;base64,AAAA', ''],
    ['nothing', '', ''],
    ['no text', 42, ''],
  ])('%s', (_, address, drawn) => {
    expect(ownUploadAddress(address, SERVICE)).toBe(drawn);
  });
});

describe('the partner of a chat link', () => {
  it.each([
    ['the query names one', { user_id: '7' }, { user_id: 9 }, '7'],
    ['only the hand-off names one', {}, { user_id: 9 }, 9],
    ['neither', {}, '', ''],
    ['an empty query and a record without an id', { user_id: '' }, { user_nickname: 'x' }, ''],
  ])('%s', (_, query, handed, id) => {
    // `toBe` pins the type as well: the query's '7' stays text and the handed 9 stays a number.
    expect(chatPartnerId(query, handed)).toBe(id);
  });
});

describe('merging a message into a row', () => {
  it.each([
    ['the echo of my own message (id as text)', { uf: '7' }, 'right', 'me.png', '我'],
    ['the echo of my own message (id as number)', { uf: 7 }, 'right', 'me.png', '我'],
    ['a message of the partner', { uf: 9 }, 'left', 'seller.png', '松月斋主人'],
    [
      'a message that brings its own picture',
      { uf: 9, user_avatar: 'own.png' },
      'left',
      'own.png',
      '松月斋主人',
    ],
  ])('user chat: %s', (_, fields, side, avatar, name) => {
    const row = userChatRow(msg(fields), self, partner);
    expect(row.side).toBe(side);
    expect(row.avatar).toBe(avatar);
    // Self's record fills `nickname` and the partner's fills `user_nickname`, so whichever is
    // present tells whose record was merged.
    expect(row.item.nickname ?? row.item.user_nickname).toBe(name);
    expect(row.item.c).toBe('hi');
  });

  it('user chat: the message overlays the record, so its own fields win', () => {
    // `uf` 9 picks the partner's record, but the message's own `user_id` 7 then replaces the
    // partner's '9'. The side follows the merged `user_id`, not `uf`, hence right.
    const row = userChatRow(msg({ uf: 9, user_id: 7 }), self, partner);
    expect(row.side).toBe('right');
  });

  it.each([
    ['the service (0)', { u2s: 0 }, 'left', SERVICE_PICTURE],
    ['the service ("0")', { u2s: '0' }, 'left', SERVICE_PICTURE],
    ['the user (1)', { u2s: 1 }, 'right', 'me.png'],
    ['the user ("1")', { u2s: '1' }, 'right', 'me.png'],
    ['nobody (2)', { u2s: 2 }, 'hidden', 'me.png'],
    ['nobody (absent)', {}, 'hidden', 'me.png'],
    ['nobody (empty)', { u2s: '' }, 'hidden', 'me.png'],
  ])('service chat: a message of %s', (_, fields, side, avatar) => {
    // An empty `u2s` must not pass for the service's 0, although Number('') is 0: `sameValue`
    // refuses empty text before it compares numbers.
    const row = serviceChatRow(msg(fields), self);
    expect([row.side, row.avatar]).toEqual([side, avatar]);
  });

  it("service chat: the service's message carries no profile of mine", () => {
    expect(serviceChatRow(msg({ u2s: 0 }), self).item).not.toHaveProperty('nickname');
    expect(serviceChatRow(msg({ u2s: 1 }), self).item).toMatchObject({ nickname: '我', u2s: 1 });
  });
});

describe('read receipts', () => {
  it.each([
    ['a message of the partner', frame('u2u'), { uf: 9 }, true],
    ['the echo of my own message', frame('u2u'), { uf: '7' }, false],
    ['a service message', frame('s2u'), { u2s: 0 }, true],
    ['the echo of my message to the service', frame('u2s'), { u2s: 1 }, false],
    ['a message with an empty sender', frame('u2u'), { uf: '' }, false],
  ])('%s: %s', (_, f, fields, expected) => {
    // An "s2u" frame is answered without looking at the sender. The others need a `uf` that is set
    // and is not 7, so an empty one gets no receipt.
    expect(needsReceipt(f, msg(fields), 7)).toBe(expected);
  });
});

describe('which pushed messages belong in a conversation', () => {
  it.each([
    ['from the partner', frame('u2u'), { uf: '9' }, true],
    ['my own echo', frame('u2u'), { uf: 7 }, true],
    ['my own echo to this partner', frame('u2u'), { uf: 7, ut: 9 }, true],
    ['my own echo to somebody else', frame('u2u'), { uf: 7, ut: 5 }, false],
    ['from somebody else', frame('u2u'), { uf: 5 }, false],
    ['from the service', frame('s2u'), { u2s: 0 }, false],
    ['the echo of a service message', frame('u2s'), { u2s: 1 }, false],
  ])('user chat: a message %s: %s', (_, f, fields, expected) => {
    // Self is 7 and the partner 9. An echo without `ut` is accepted because nothing contradicts
    // it; with `ut` 5 it belongs to another conversation.
    expect(inUserChat(f, msg(fields), 7, 9)).toBe(expected);
  });

  it.each([
    ['from the service', frame('s2u'), { u2s: 0 }, true],
    ['my echo', frame('u2s'), { u2s: 1 }, true],
    ['from a user', frame('u2u'), { uf: 9 }, false],
  ])('service chat: a message %s: %s', (_, f, fields, expected) => {
    // Apart from "s2u" frames, the absence of `uf` decides, which is why the echo passes and the
    // message from user 9 does not.
    expect(inServiceChat(f, msg(fields))).toBe(expected);
  });
});

describe('the anchor class', () => {
  it('is 10 random lowercase letters followed by the id', () => {
    expect(anchorClass(42)).toMatch(/^[a-z]{10}42$/);
    expect(anchorClass('17', () => 0)).toBe('aaaaaaaaaa17');
    // 0.99999 * 26 is 25.99974, which rounds down to 25, the last letter.
    expect(anchorClass(3, () => 0.99999)).toBe('zzzzzzzzzz3');
    // Ten draws for ten letters, taken in order: 0.5 * 26 is 13, an "n", and 0.32 * 26 is 8.32, an
    // "i". An eleventh draw would find the array empty.
    const draws = [0.5, 0, 0.04, 0.08, 0.12, 0.16, 0.2, 0.24, 0.28, 0.32];
    expect(anchorClass(1, () => draws.shift()!)).toBe('nabcdefghi1');
  });

  it('tells two placements of the same message apart', () => {
    // Uses the real random source; with 26 to the power of 10 prefixes, a repeat among 200 is too
    // unlikely to matter.
    const seen = new Set(Array.from({ length: 200 }, () => anchorClass(5)));
    expect(seen.size).toBe(200);
  });
});

describe('emoji codes inside a text', () => {
  it.each([
    ['你好', [{ text: '你好' }]],
    ['[em-smile]', [{ emoji: 'em-smile' }]],
    [
      '好[em-joy]的<b>[em-alien]',
      [{ text: '好' }, { emoji: 'em-joy' }, { text: '的<b>' }, { emoji: 'em-alien' }],
    ],
    ['[em-nothing]与[图片]', [{ text: '[em-nothing]与[图片]' }]],
    ['[[em-smile]]', [{ text: '[' }, { emoji: 'em-smile' }, { text: ']' }]],
    ['', []],
  ])('%j', (content, parts) => {
    // Unknown codes do not split the text: they are skipped without moving the start of the
    // pending piece, so "[em-nothing]与[图片]" comes back whole. Unlike the send type, splitting
    // finds the inner code of "[[em-smile]]" and leaves the outer brackets as text.
    expect(splitEmoji(content)).toEqual(parts);
  });
});
