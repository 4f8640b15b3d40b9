/*
 * Checks the export's text as plain strings, with no app mounted: single cells first, then a whole
 * file assembled from them.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, ledgerCsv } from './ledgerCsv';

describe('csvCell', () => {
  it.each([
    ['plain text', '余额充值', '余额充值'],
    ['a comma', '微信支付,购买', '"微信支付,购买"'],
    ['quotes', '开通"精英"会员', '"开通""精英""会员"'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    // a name from another user must not run in a spreadsheet
    ['a formula', '=HYPERLINK("http://x.test","点我")', `"'=HYPERLINK(""http://x.test"",""点我"")"`],
    ['a leading plus', '+1', "'+1"],
    ['a leading at', '@SUM(A1)', "'@SUM(A1)"],
    ['nothing', undefined, ''],
  ])('%s', (_name, value, cell) => {
    // The formula row passes both steps in order: the apostrophe goes in front first, then the
    // inner quotes are doubled and the whole cell is wrapped.
    expect(csvCell(value)).toBe(cell);
  });
});

describe('ledgerCsv', () => {
  it('writes the byte-order mark, the header and one line per row, direction from the sign', () => {
    const csv = ledgerCsv([
      {
        type_text: '余额提现冻结50.00元',
        create_time_text: '2024-03-05 07:00:00',
        type: '',
        amount_balance: '0.00',
      },
      { type_text: '订单收入', create_time_text: '2024-03-04 10:00:00', type: '+', amount_balance: '18.50' },
    ]);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // `slice(1)` drops the byte-order mark, a single UTF-16 unit. The closing '' is what follows
    // the last row's CRLF.
    expect(csv.slice(1).split('\r\n')).toEqual([
      '时间,名称,方向,金额',
      '2024-03-05 07:00:00,余额提现冻结50.00元,,0.00',
      '2024-03-04 10:00:00,订单收入,收入,18.50',
      '',
    ]);
  });
});
