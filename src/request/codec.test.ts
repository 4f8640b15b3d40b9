/*
 * Runs the codecs over table rows of well-formed and malformed values. Well-formed ones must come
 * back equal with no issue, malformed ones must come back as the fallback with at least one.
 * `issuesOf` reads with a collecting sink, so the expected texts start at its default path,
 * "data".
 */
import { describe, expect, it } from 'vitest';
import { flag, id, issuesOf, list, money, num, opt, orText, paged, record, text, type Codec } from './codec';

/**
 * `tag` is the optional field: the rows may leave it out without an issue, while a missing `price`
 * is reported.
 */
const entry = record({ id, name: text, price: money, tag: opt(text) });

describe('codecs read what they describe unchanged', () => {
  it.each<[string, Codec<unknown>, unknown]>([
    ['text', text, '铜钱'],
    ['number', num, 3],
    ['id as text', id, '7'],
    ['id as number', id, 7],
    ['amount as text', money, '12.80'],
    ['no amount', money, ''],
    ['amount as number', money, 5],
    ['flag', flag, '1'],
    ['paged list', paged(entry), { list: [{ id: 1, name: 'a', price: '1.00' }], total_page: 2 }],
    ['record with unknown fields', entry, { id: 1, name: 'a', price: '1', extra: { x: 1 } }],
    ['text or record', orText(entry), ''],
  ])('%s', (_name, c, value) => {
    expect(issuesOf(c, value)).toEqual([]);
    // Equality, not identity: `record` and `list` build new values. The row with `extra` passes
    // because undescribed fields are copied over.
    expect(c.read(value)).toEqual(value);
  });
});

describe('codecs read hostile values leniently and say so', () => {
  it.each<[string, Codec<unknown>, unknown, unknown]>([
    ['a text that is a number', text, 12, '12'],
    ['a text that is an object', text, { a: 1 }, ''],
    ['a number that is numeric text', num, ' 4.5 ', 4.5],
    ['a number that is junk', num, 'x', 0],
    ['an amount that is null', money, null, 0],
    ['an amount that is words', money, '十元', 0],
    ['an id that is an object', id, {}, ''],
    ['a list that is a string', list(text), 'abc', []],
    ['a list that is an object', list(text), { 0: 'a' }, []],
  ])('%s', (_name, c, value, read) => {
    expect(c.read(value)).toEqual(read);
    // A successful conversion is still an issue: ' 4.5 ' reads as 4.5 but was text.
    expect(issuesOf(c, value)).not.toEqual([]);
  });

  it('drops the items of a record list that are not records, and reads the rest', () => {
    const issues: string[] = [];
    const rows = list(entry).read([null, { id: 2, name: 5, price: null }, 'x', [1]], (p, m) =>
      issues.push(`${p}: ${m}`),
    );
    expect(rows).toEqual([{ id: 2, name: '5', price: 0 }]);
    // Paths count positions in the source list: the one row kept is `rows[0]`, yet its issues say
    // data.1.
    expect(issues).toEqual([
      'data.0: record expected, got null',
      'data.1.name: text expected, got number',
      'data.1.price: amount expected, got null',
      'data.2: record expected, got string',
      'data.3: record expected, got list',
    ]);
  });

  it('reads a record that is not one as its empty form, and reports missing fields', () => {
    expect(entry.read(null)).toEqual({ id: '', name: '', price: 0 });
    // The missing field is still read for its fallback, but with a silent sink, so one issue comes
    // out instead of two.
    expect(issuesOf(entry, { id: 1, name: 'a' })).toEqual(['data.price: missing']);
  });

  it('leaves an optional field out when it is missing, and keeps it when it is there', () => {
    // `toEqual` would overlook a `tag` key holding undefined; this check does not.
    expect(entry.read({ id: 1, name: 'a', price: '1' })).not.toHaveProperty('tag');
    expect(entry.read({ id: 1, name: 'a', price: '1', tag: 3 })).toMatchObject({ tag: '3' });
  });
});
