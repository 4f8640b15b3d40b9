/*
 * Checks the rules a listing must meet before it is sent, and the shape in which it goes out. The
 * rows each change a single field of a draft that otherwise passes, so the toast that comes back
 * belongs to that field. The order of the checks is tested apart, with a draft that fails in
 * several places and is mended step by step. No screen is mounted: the functions are pure and are
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import {
  LISTING_TOASTS as T,
  listingFault,
  listingFields,
  picturesOf,
  titleLength,
  type ListingDraft,
} from './listing';

/**
 * Passes every check as it stands: the title weighs 8, there is one picture, the whole part of the
 * price is 12, and an empty postage means none.
 */
const good: ListingDraft = {
  categoryId: 3,
  title: '光绪元宝',
  images: ['https://img.test/a.png'],
  price: '12.5',
  postage: '',
};
const fault = (over: Partial<ListingDraft>) => listingFault({ ...good, ...over });

describe('the weighted title length', () => {
  it.each([
    ['', 0],
    ['abc 12', 6],
    ['光绪元宝', 8],
    // every full-width mark of the list and the tilde count twice
    ['。？！，、；：“”‘’（）《》【】~', 36],
    // marks outside the list count once: the half-width comma, the full stop "．", the middle dot
    [',．·', 3],
    // the ideograph range ends at U+9FA5; U+9FA6 and an extension-B character count by code units
    ['\u9fa5\u9fa6', 3],
    ['𠀀', 2],
  ])('%j weighs %i', (title, weight) => {
    expect(titleLength(title)).toBe(weight);
  });
});

describe('the checks before a listing goes out', () => {
  // The range looks at the whole part of the price only: "999999.99" passes as 999999, while
  // "0.99" fails as 0. Text without a point, such as "abc", never reaches the decimals toast.
  it.each([
    // the title: 80 Chinese characters weigh 160 and pass, one more character of any kind fails
    ['title', '钱'.repeat(80), null],
    ['title', '钱'.repeat(81), T.titleTooLong],
    ['title', `${'钱'.repeat(80)}a`, T.titleTooLong],
    ['title', 'a'.repeat(160), null],
    ['title', '', T.noTitle],
    ['title', '   ', T.noTitle],
    // the price
    ['price', '', T.noPrice],
    ['price', '12.5', null],
    ['price', '12.50', null],
    ['price', '12.', null],
    ['price', '1', null],
    ['price', '999999.99', null],
    ['price', '12.505', T.priceDecimals],
    ['price', '1.2.3', T.priceDecimals],
    ['price', '12.ab', T.priceDecimals],
    ['price', '0.99', T.priceRange],
    ['price', '.5', T.priceRange],
    ['price', '1000000', T.priceRange],
    ['price', 'abc', T.priceRange],
    ['price', '1a', T.priceRange],
    ['price', '-5', T.priceRange],
    ['price', ' 12', T.priceRange],
    // the postage: none, or an amount
    ['postage', '', null],
    ['postage', '0', null],
    ['postage', '8.5', null],
    ['postage', '.5', null],
    ['postage', '12.', null],
    ['postage', 'abc', T.postage],
    ['postage', '.', T.postage],
    ['postage', '8.505', T.postage],
    ['postage', '1.2.3', T.postage],
    ['postage', '-1', T.postage],
    ['postage', '1000000', T.postage],
  ] as const)('%s %j → %j', (field, value, toast) => {
    expect(fault({ [field]: value })).toBe(toast);
  });

  it('run in order: category, title, its length, pictures, price, decimals, range, postage', () => {
    // Each step mends the fault the step before it reported and leaves the later ones in place.
    // The postage "x" is wrong from the start, so every earlier toast also shows that its check
    // runs before the postage.
    const steps: [Partial<ListingDraft>, string][] = [
      [{ categoryId: '' }, T.noCategory],
      [{ categoryId: 3, title: '' }, T.noTitle],
      [{ title: '钱'.repeat(81) }, T.titleTooLong],
      [{ title: '钱', images: [] }, T.noImage],
      [{ images: ['u'], price: '' }, T.noPrice],
      [{ price: '1.234' }, T.priceDecimals],
      [{ price: '0.5' }, T.priceRange],
      [{ price: '5', postage: 'x' }, T.postage],
    ];
    let draft: ListingDraft = { categoryId: '', title: '', images: [], price: '', postage: 'x' };
    for (const [change, toast] of steps) {
      draft = { ...draft, ...change };
      expect(listingFault(draft)).toBe(toast);
    }
    expect(listingFault({ ...draft, postage: '' })).toBeNull();
  });
});

it('sends the texts as typed, the pictures joined by "," in order, and the kind 1', () => {
  // The blanks around the title and the bare point in "12." must survive: trimming serves the
  // check for an empty title, not what is sent.
  const draft = { ...good, title: ' 光绪元宝 ', images: ['u/1', 'u/2', 'u/3', 'u/4', 'u/5'], price: '12.' };
  expect(listingFields(draft)).toEqual({
    name: ' 光绪元宝 ',
    category_id: 3,
    image: 'u/1,u/2,u/3,u/4,u/5',
    price: '12.',
    postage: '',
    type: 1,
  });
  expect(picturesOf(listingFields(draft).image)).toEqual(draft.images);
  // Splitting '' gives one empty address, which has to be dropped, or a listing without pictures
  // would seem to have one.
  expect(picturesOf('')).toEqual([]);
});
