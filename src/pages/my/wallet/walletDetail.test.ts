/*
 * Drives the ledger screen in a mounted app: loading and filtering, the two date fields with their
 * calendars, drawing a long list in groups, and the CSV export. Replies are canned per call and do
 * not look at the filter, so what a filter does is read from the requests sent, while the rows
 * drawn show which reply was taken. A reply set with `h.reply` counts for requests made after it,
 * so it has to be set before the tap that loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { CALENDAR_FIRST_DAY, CALENDAR_LAST_DAY } from './ledger';

let h: Harness;
// The mocks and globals are put back here because one test silences `console.log` and another
// replaces `requestAnimationFrame`; either would otherwise leak into the tests after it.
afterEach(() => {
  h?.unmount();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const DETAIL = 'pages/my/wallet/walletDetail';
const ROWS = [
  { type_text: '购买商品', create_time_text: '2024-03-05 07:00:00', type: '-', amount_balance: '108.00' },
  { type_text: '余额充值', create_time_text: '2024-03-04 10:00:00', type: '+', amount_balance: '1000.00' },
];
const listOf = (rows = ROWS) => ok({ list: rows, total_page: 1 });

async function openLedger(reply: unknown = listOf()) {
  h = await mountApp({ url: DETAIL, token: 'tok', replies: { 'userAccount/record_list': reply as never } });
}

/**
 * Each drawn row becomes one string of name, time and amount. The names used here hold no space,
 * so the text before the first space is the name, which the test of a replaced list relies on.
 */
const rows = () =>
  h
    .screen()
    .findAll('.ledger__row')
    .map((r) =>
      ['.ledger__name', '.ledger__time', '.ledger__amount'].map((part) => r.find(part).text()).join(' '),
    );
/**
 * The filter and dates of every ledger request so far, oldest first, as triples such as ['income',
 * '2024-03-01', ''].
 */
const asked = () =>
  h.sent('userAccount/record_list').map(({ type, start_time, end_time }) => [type, start_time, end_time]);
const lastAsked = () => asked().at(-1);
const calendar = (field: 'start' | 'end') =>
  // one calendar per field, in the order of the fields
  h.wrapper.findAllComponents({ name: 'van-calendar' })[field === 'start' ? 0 : 1]!;

describe('the ledger', () => {
  it('lists the rows of the reply with the sign directly before the amount', async () => {
    await openLedger();
    expect(asked()).toEqual([['', '', '']]);
    expect(h.sent('userAccount/record_list')[0]).toMatchObject({ user_token: 'tok' });
    expect(rows()).toEqual(['购买商品 2024-03-05 07:00:00 -108.00', '余额充值 2024-03-04 10:00:00 +1000.00']);
    expect(h.find('.ledger__tab--active').text()).toBe('全部');
  });

  it('draws nothing before the first success, and loads again on every show', async () => {
    await openLedger(fail(409, '服务繁忙'));
    // The list element itself is missing, not merely empty: `loaded` stays false until a reply
    // succeeds. Coming back from another screen is a new show, hence the second request.
    expect(h.screen().find('.ledger__list').exists()).toBe(false);
    h.reply('userAccount/record_list', listOf());
    await h.open('pages/my/wallet/balanceTopUp');
    await h.back();
    expect(asked()).toHaveLength(2);
    expect(rows()).toHaveLength(2);
  });

  it('a refused reload keeps the rows shown', async () => {
    await openLedger();
    h.reply('userAccount/record_list', fail(409, '服务繁忙'));
    await h.tap('收入');
    expect(rows()).toHaveLength(2);
  });

  it('a tab sends its direction with the dates already set; the current tab reloads', async () => {
    await openLedger();
    await h.type('.ledger__date--start', '2024-03-01');
    await h.type('.ledger__date--end', '2024-03-05');
    // `chooseTab` sets the filter before it loads, so the very first request after the tap already
    // carries 'outcome'.
    await h.tap('支出');
    expect(lastAsked()).toEqual(['outcome', '2024-03-01', '2024-03-05']);
    expect(h.find('.ledger__tab--active').text()).toBe('支出');
    await h.tap('支出');
    await h.tap('收入');
    await h.tap('全部');
    expect(asked().slice(-3)).toEqual([
      ['outcome', '2024-03-01', '2024-03-05'],
      ['income', '2024-03-01', '2024-03-05'],
      ['', '2024-03-01', '2024-03-05'],
    ]);
  });

  it('"筛选" empties the list at once and asks with the dates; an empty date goes empty', async () => {
    await openLedger();
    await h.tap('收入');
    // With a reply that never comes, the moment between emptying and refilling lasts, and the
    // empty list can be observed. The spaces typed around the date are there to show that the
    // request gets it trimmed.
    h.reply('userAccount/record_list', { never: true });
    await h.type('.ledger__date--start', ' 2024-03-01 ');
    await h.tap('筛选');
    expect(rows()).toEqual([]);
    expect(lastAsked()).toEqual(['income', '2024-03-01', '']);
  });

  it('a day chosen in a calendar is written into its field, the calendars offer 2022-5-1 to 2052-7-1', async () => {
    await openLedger();
    await h.tap('.ledger__date--end');
    expect(calendar('end').props('show')).toBe(true);
    expect(calendar('start').props('show')).toBe(false);
    for (const field of ['start', 'end'] as const)
      expect([calendar(field).props('minDate'), calendar(field).props('maxDate')]).toEqual([
        CALENDAR_FIRST_DAY,
        CALENDAR_LAST_DAY,
      ]);
    // Months count from 0 in `Date`, so 2 is March and the field must read 2024-03-05.
    calendar('end').vm.$emit('confirm', new Date(2024, 2, 5));
    await h.flush();
    expect((h.find('.ledger__date--end').element as HTMLInputElement).value).toBe('2024-03-05');
    expect(calendar('end').props('show')).toBe(false);
    await h.tap('筛选');
    expect(lastAsked()).toEqual(['', '', '2024-03-05']);
  });

  it('a calendar closed without a day leaves the field to the keyboard until it is left', async () => {
    await openLedger();
    const start = () => h.find('.ledger__date--start');
    await h.tap('.ledger__date--start');
    // This is the calendar closing with no day confirmed. From then on a tap on the field leaves
    // the calendar shut so the user can type, and the blur further down ends that state.
    calendar('start').vm.$emit('update:show', false);
    await h.flush();
    expect(start().attributes('inputmode')).toBe('text');
    await h.tap('.ledger__date--start');
    expect(calendar('start').props('show')).toBe(false);
    await start().trigger('blur');
    await h.tap('.ledger__date--start');
    expect(calendar('start').props('show')).toBe(true);
  });
});

describe('a long ledger', () => {
  it('draws the first rows at once and more as the end of them comes near, a group a frame; the export takes all', async () => {
    // The numbers in the names make each row distinct, so the last one drawn can be recognised as
    // 249 and not just counted.
    const many = Array.from({ length: 250 }, (_, i) => ({ ...ROWS[1]!, type_text: `余额充值${i}` }));
    await openLedger(listOf(many));
    expect(rows()).toHaveLength(60);
    // the frames come when the test says
    const asked: FrameRequestCallback[] = [];
    // Frames are queued and run by hand, which makes the groups countable. The stub goes in after
    // the screen has opened with its first 60 rows. This local `asked` hides the helper of the
    // same name for the rest of the test.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => asked.push(cb));
    const nextFrame = async () => {
      // `splice(0)` empties the queue before any callback runs, so a callback that requests
      // another frame waits for the next call. One call therefore draws one group.
      for (const cb of asked.splice(0)) cb(performance.now());
      await h.flush();
    };
    const bottom = async () => {
      h.nav.emit(h.nav.top().id, 'reachBottom');
      await h.flush();
    };
    // Nearing the end asks for 60 more rows in groups of 20: the first group comes at once (60 to
    // 80), the others one per frame (100, 120).
    await bottom();
    expect(rows()).toHaveLength(80);
    await nextFrame();
    expect(rows()).toHaveLength(100);
    // nearing the end again while the groups come asks for 60 more after those
    await bottom();
    // This second request arrives while groups are still coming, so it raises the goal from 120 to
    // 180 and draws nothing extra by itself: one frame still adds 20.
    await nextFrame();
    expect(rows()).toHaveLength(120);
    for (let i = 0; i < 3; i++) await nextFrame();
    expect(rows()).toHaveLength(180);
    // Two requests would reach 300, past the 250 rows there are. The 70 rows left need four groups
    // at most, so six frames are more than enough and the count must stop at 250.
    for (let i = 0; i < 2; i++) await bottom();
    for (let i = 0; i < 6; i++) await nextFrame();
    expect(rows()).toHaveLength(250);
    expect(rows().at(-1)).toContain('余额充值249');
    await h.tap('.ledger__export');
    const text = await h.platform.share.files[0]!.data.text();
    // The header, 250 rows, and the empty piece after the final CRLF.
    expect(text.split('\r\n')).toHaveLength(1 + 250 + 1);
    // a new filter starts from the first rows again
    await h.tap('收入');
    expect(rows()).toHaveLength(60);
  });

  it('draws a new list in full over a longer one drawn before, never rows of the old one', async () => {
    const entries = (prefix: string, n: number) =>
      Array.from({ length: n }, (_, i) => ({ ...ROWS[0]!, type_text: `${prefix}${i}` }));
    await openLedger(listOf(entries('旧', 250)));
    h.nav.emit(h.nav.top().id, 'reachBottom');
    await h.flush();
    // 45 rows are fewer than the 60 drawn at once, so the whole new list must appear without
    // waiting for a frame, although the old list had already been drawn further than that.
    h.reply('userAccount/record_list', listOf(entries('新', 45)));
    await h.tap('支出');
    expect(rows().map((r) => r.split(' ')[0])).toEqual(entries('新', 45).map((e) => e.type_text));
  });
});

describe('the ledger export', () => {
  it('hands the rows shown to the share service as a CSV file', async () => {
    await openLedger();
    // The canned reply is the same for every tab, so the income row stays on screen and is
    // expected in the file too.
    await h.tap('支出');
    await h.tap('.ledger__export');
    const [file] = h.platform.share.files;
    // The name is built from the app's clock in local time, so this expects it to stand at
    // 2024-03-05 07:08:09.
    expect(file).toMatchObject({ name: '钱包明细-20240305-070809.csv', type: 'text/csv;charset=utf-8' });
    // The raw bytes are compared because decoding as UTF-8 drops a leading byte-order mark, which
    // would hide whether it was written.
    const bytes = new Uint8Array(await file!.data.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3)).split('\r\n')).toEqual([
      '时间,名称,方向,金额',
      '2024-03-05 07:00:00,购买商品,支出,108.00',
      '2024-03-04 10:00:00,余额充值,收入,1000.00',
      '',
    ]);
  });

  it('says so when there is nothing to export, and when the file did not go out', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await openLedger(listOf([]));
    // Toasts are counted from here, so one shown while the screen opened does not matter.
    const before = h.toasts.length;
    await h.tap('.ledger__export');
    expect(h.toasts.slice(before)).toEqual(['暂无可导出的明细']);
    h.reply('userAccount/record_list', listOf());
    await h.tap('全部');
    h.platform.share.failNext('no disk');
    await h.tap('.ledger__export');
    expect(h.toasts.slice(before)).toEqual(['暂无可导出的明细', '导出失败，请重试']);
  });
});
