import { describe, expect, it } from 'vitest';
import { BALANCE_EMPTY, BALANCE_SHORT, balanceRefusal, orderAmount, type DeskKind } from './figures';

describe('orderAmount', () => {
  it.each([
    ['12.50', '5.50', '18.00'],
    ['12.50', '0.00', '12.50'],
    ['0.10', '0.20', '0.30'],
    ['1999', '10', '2009.00'],
    [99.9, '0.1', '100.00'],
    ['abc', '1.00', ''],
  ])('%s + %s = %s', (price, postage, amount) => {
    expect(orderAmount(price, postage)).toBe(amount);
  });
});

describe('balanceRefusal: each desk checks in its own order', () => {
  const cases: [DeskKind, string, string, string][] = [
    // balance 0 and amount 10.00: the order desks say "不够", the membership desk "不足"
    ['goods', '0', '10.00', BALANCE_SHORT],
    ['cart', '0.00', '10.00', BALANCE_SHORT],
    ['membership', '0', '10.00', BALANCE_EMPTY],
    // below the amount but above zero: "不够" everywhere
    ['goods', '9.99', '10.00', BALANCE_SHORT],
    ['membership', '9.99', '10.00', BALANCE_SHORT],
    // exactly the amount passes, also where floats would not (0.1 + 0.2)
    ['goods', '10.00', '10.00', ''],
    ['cart', '0.30', '0.3', ''],
    ['membership', '198.00', '198', ''],
    // nothing left for a free amount: only "不足" can catch it
    ['goods', '0', '0.00', BALANCE_EMPTY],
    ['membership', '-1', '0', BALANCE_EMPTY],
    ['goods', '5000.00', '18.00', ''],
    // an unknown balance is left to the service
    ['goods', '', '10.00', ''],
    ['membership', '', '10.00', ''],
  ];
  it.each(cases)('%s desk, balance %s, amount %s → %s', (kind, balance, amount, text) => {
    expect(balanceRefusal(kind, balance, amount)).toBe(text);
  });

  it.each([[null], [undefined], [{}], ['abc']])(
    'a stored money of %j is left to the service too',
    (money) => {
      expect(balanceRefusal('goods', money, '10.00')).toBe('');
      expect(balanceRefusal('membership', money, '10.00')).toBe('');
    },
  );
});
