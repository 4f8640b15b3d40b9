/**
 * The behaviour both chat screens share: history pages from the chat link, pushed messages,
 * read receipts, the send bar's panels and sending. What differs between the user chat and the
 * customer-service chat comes in as options.
 */
import {
  markRaw,
  nextTick,
  onMounted,
  onScopeDispose,
  ref,
  shallowRef,
  type Ref,
  type ShallowRef,
} from 'vue';
import { useApp } from '@/App/context';
import { useNavigator, useScreen } from '@/App/hooks';
import { throttle } from '@/utils';
import type { ChatFrame, ChatMessage, PartnerId, SentFrame } from '@/webSockit/socket';
import { emojiCode, expressionArray } from '@/chat/emoji';
import {
  anchorClass,
  hasValue,
  isMessage,
  needsReceipt,
  ownUploadAddress,
  pictureOf,
  sendTypeOf,
  type ChatRow,
  type Person,
  type RowPlacement,
  type SendType,
} from '@/chat/rules';
import { useChatFrames } from '@/components/useChatFrames';

export const HISTORY_WAIT_MS = 2000;
/** after the screen is first drawn, it goes to the newest message */
export const FIRST_SCROLL_MS = 200;
/** how often, and how many times, the newest page is asked for again while none has come */
export const OPENING_RETRY_MS = 1000;
const OPENING_RETRIES = 10;
export const LOADING_TEXT = '加载中....';
export const NO_MORE_TEXT = '没有更多历史消息';

// Made once, when this module loads, and shared by both chat screens, so that paging older
// messages runs at most once per 2000 ms whichever chat asks.
const pageOlder = throttle((step: () => void) => step(), HISTORY_WAIT_MS);

export interface ConversationOptions {
  /** `u` of every frame: the partner's user id, or "-1" for customer service */
  partnerId: PartnerId;
  /** whether a pushed message, or an entry of a history page, belongs in this conversation */
  accepts(frame: ChatFrame, message: ChatMessage, self: Person): boolean;
  /** how a message becomes a row (the merge rules) */
  place(message: ChatMessage, self: Person): RowPlacement;
  /** the frame that sends a content of a send type */
  outgoing(type: SendType, content: string): SentFrame;
}

/**
 * Rows are kept in blocks of a page each (live messages fill blocks of the same size), so that a
 * page placed above a long history renders and lays out one block, not every row again.
 */
export interface RowChunk {
  key: number;
  rows: readonly ChatRow[];
}

/** the most live messages a block takes before the next one starts */
const CHUNK_SIZE = 20;

export interface Conversation {
  /** the rows, oldest first, in the blocks they came in */
  chunks: ShallowRef<readonly RowChunk[]>;
  content: Ref<string>;
  sendType: Ref<SendType>;
  emojiOpen: Ref<boolean>;
  imageOpen: Ref<boolean>;
  focusWanted: Ref<boolean>;
  /** the top line: '' hidden, else "加载中...." or "没有更多历史消息" */
  loadingLine: Ref<string>;
  expressionArray: readonly string[];
  /** the scrolling element of the rows, bound by the view */
  bindScroller(el: unknown): void;
  onScroll(): void;
  scrollToBottom(): void;
  toggleEmoji(): void;
  toggleImage(): void;
  closePanels(): void;
  pickEmoji(name: string): void;
  pickImage(): Promise<void>;
  send(): void;
}

export function useConversation(options: ConversationOptions): Conversation {
  const app = useApp();
  const { platform, session, fns } = app;
  const nav = useNavigator();
  const screen = useScreen();

  const profile = session.userProfile();
  const self: Person = profile ? { ...profile } : {};
  const chunks = shallowRef<readonly RowChunk[]>([]);
  let chunkKeys = 0;
  const chunk = (list: readonly ChatRow[]): RowChunk => markRaw({ key: ++chunkKeys, rows: list });
  const topRow = (): ChatRow | undefined => chunks.value[0]?.rows[0];
  const content = ref('');
  const sendType = ref<SendType>(1);
  const emojiOpen = ref(false);
  const imageOpen = ref(false);
  const focusWanted = ref(false);
  const loadingLine = ref('');

  // set while a page asked for by scrolling is on its way; it ends when that page is placed
  let loadingMark = false;
  let noMore = false;
  let topAnchor = '';
  let firstPage = true;
  const placedKeys = new Set<string>();
  let scroller: HTMLElement | null = null;

  const sendFrame = (frame: SentFrame) => app.chat.send(frame);

  function toRow(message: ChatMessage): ChatRow | undefined {
    const key = hasValue(message.message_id) ? String(message.message_id) : '';
    // A message can come twice (pushed while its history page was on the way): it shows once.
    if (key && placedKeys.has(key)) return undefined;
    if (key) placedKeys.add(key);
    const anchor = anchorClass(message.id);
    const picture = pictureOf(message, app.config.serviceUrl);
    return markRaw({ key: key || anchor, anchor, picture, ...options.place(message, self) });
  }

  const afterDraw = (step: () => void) => void nextTick(step);

  function scrollToBottom(): void {
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  }

  /** the row that was on top when the page was asked for goes back to the top of the view */
  function keepOnTop(anchor: string): void {
    const bubble = scroller?.getElementsByClassName(anchor)[0];
    if (!scroller || !bubble) return;
    const row = bubble.closest('.chat-row') ?? bubble;
    scroller.scrollTop += row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  }

  function placePage(list: unknown[]): void {
    // The socket carries every conversation of the user: a page of another one (asked for by a
    // chat that was open before) is not ours, and leaves paging as it was. Each entry is judged
    // by its own fields, as a pushed message would be; the page's `t` says nothing.
    const ours = list.filter(
      (m): m is ChatMessage => isMessage(m) && options.accepts({ t: '', d: m }, m, self),
    );
    if (list.length > 0 && ours.length === 0) return;
    const asked = loadingMark;
    const first = firstPage;
    loadingMark = false;
    firstPage = false;
    if (list.length === 0) {
      loadingLine.value = NO_MORE_TEXT;
      noMore = true;
      return;
    }
    const older = ours.flatMap((m) => toRow(m) ?? []);
    if (older.length > 0) chunks.value = [chunk(older), ...chunks.value];
    if (asked) {
      loadingLine.value = '';
      const anchor = topAnchor;
      afterDraw(() => keepOnTop(anchor));
    } else if (first) afterDraw(scrollToBottom);
  }

  function placeOne(frame: ChatFrame): void {
    const message = frame.d;
    if (!isMessage(message)) throw new Error('the frame carries no message');
    if (!options.accepts(frame, message, self)) return;
    const row = toRow(message);
    if (row) {
      const last = chunks.value.at(-1);
      chunks.value =
        last && last.rows.length < CHUNK_SIZE
          ? [...chunks.value.slice(0, -1), markRaw({ key: last.key, rows: [...last.rows, row] })]
          : [...chunks.value, chunk([row])];
    }
    if (needsReceipt(frame, message, self.user_id))
      sendFrame({ t: 'ur', d: { u: options.partnerId, id: message.id } });
    // The echo of what the user sent takes the sent text out of the input; anything else (the
    // partner writing, an echo of an earlier message) leaves what the user is typing alone.
    if (row?.side === 'right' && message.c === content.value) content.value = '';
    afterDraw(scrollToBottom);
  }

  useChatFrames((frame) => {
    // Only the screen on top takes frames; one below it, or closed, leaves them to others.
    if (nav.top().id !== screen.id) return;
    // the service refuses a message sent too fast with a frame of its own; the user is told why
    const refusal = frame as unknown as { type?: unknown; message?: unknown };
    if (refusal.type === 'refused') {
      if (typeof refusal.message === 'string') platform.feedback.toast(refusal.message);
      return;
    }
    try {
      if (Array.isArray(frame.d)) placePage(frame.d);
      else placeOne(frame);
    } catch (err) {
      console.log('消息处理错误：', err instanceof Error ? err.message : err);
    }
  });

  // A chat opened right after the app started (a reload on this screen, or a renewed link) asks
  // before the app has linked the socket to the user, and that question is never answered: it is
  // asked again until the first page is here.
  const askNewest = () => sendFrame({ t: 'uh', d: { u: options.partnerId, mid: '' } });
  askNewest();
  let retries = 0;
  const opening = setInterval(() => {
    if (!firstPage || ++retries > OPENING_RETRIES) clearInterval(opening);
    else askNewest();
  }, OPENING_RETRY_MS);

  let firstScroll: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => {
    firstScroll = setTimeout(scrollToBottom, FIRST_SCROLL_MS);
  });
  onScopeDispose(() => {
    clearTimeout(firstScroll);
    clearInterval(opening);
  });

  function onScroll(): void {
    if (!scroller || scroller.scrollTop > 0 || loadingLine.value || noMore) return;
    const top = topRow();
    if (!top) return;
    pageOlder(() => {
      loadingMark = true;
      loadingLine.value = LOADING_TEXT;
      topAnchor = top.anchor;
      sendFrame({ t: 'uh', d: { u: options.partnerId, mid: top.item.id } });
    });
  }

  function send(): void {
    sendType.value = sendTypeOf(content.value, sendType.value);
    // Neither shown nor cleared here: both happen when the service sends the message back.
    sendFrame(options.outgoing(sendType.value, content.value));
  }

  /** a picture goes as type 3 by itself: the text being typed stays, and so does its send type */
  function sendPicture(address: string): void {
    sendFrame(options.outgoing(3, address));
  }

  async function pickImage(): Promise<void> {
    let picked;
    try {
      [picked] = await platform.media.pickImages({ count: 1, sourceType: ['album', 'camera'] });
    } catch {
      return;
    }
    if (!picked) return;
    let address: string;
    try {
      address = await fns.uploadImage(picked.file, picked.name);
    } catch (err) {
      console.log('图片上传失败', err instanceof Error ? err.message : err);
      return;
    }
    // An upload that gave no address, or one that is not of our own service, failed too:
    // nothing is sent, the content stays.
    const picture = ownUploadAddress(address, app.config.serviceUrl);
    if (!picture) {
      if (address) console.log('图片上传失败', 'the upload answered an address that is not ours');
      return;
    }
    sendPicture(picture);
  }

  return {
    chunks,
    content,
    sendType,
    emojiOpen,
    imageOpen,
    focusWanted,
    loadingLine,
    expressionArray,
    bindScroller(el) {
      scroller = el instanceof HTMLElement ? el : null;
    },
    onScroll,
    scrollToBottom,
    toggleEmoji() {
      emojiOpen.value = !emojiOpen.value;
      imageOpen.value = false;
    },
    toggleImage() {
      imageOpen.value = !imageOpen.value;
      emojiOpen.value = false;
    },
    closePanels() {
      emojiOpen.value = false;
      imageOpen.value = false;
    },
    pickEmoji(name) {
      content.value += emojiCode(name);
      sendType.value = 2;
      emojiOpen.value = false;
      focusWanted.value = true;
    },
    pickImage,
    send,
  };
}
