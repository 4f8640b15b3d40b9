/**
 * A listing as the publish and edit forms hold it, the checks both run before sending it, and the
 * fields they send. No screen here: the two forms share these so that an edit can never save what
 * publishing would refuse.
 */
import type { Id } from '@/request/call';

export interface ListingDraft {
  /** '' until a category is chosen (or loaded) */
  categoryId: Id | '';
  title: string;
  /** the stored picture addresses in the uploader's order; the first is the cover */
  images: readonly string[];
  /** yuan, as typed */
  price: string;
  /** yuan, as typed; '' for none */
  postage: string;
}

export const TITLE_MAX = 160;
export const IMAGES_MAX = 5;
export const PRICE_MIN = 1;
export const PRICE_MAX = 999_999;

export const LISTING_TOASTS = {
  noCategory: '请选择类型',
  noTitle: '请填写标题',
  titleTooLong: `标题字数长度不能 大于 ${TITLE_MAX}`,
  noImage: '请上传图片',
  noPrice: '请填写价格',
  priceDecimals: '请正确填写价格的小数位',
  priceRange: `请正确填写价格 大于 ${PRICE_MIN} 小于 ${PRICE_MAX}`,
  postage: '请正确填写邮费',
} as const;

/**
 * The characters that count twice in a title: the CJK ideographs U+4E00–U+9FA5, the full-width
 * punctuation 。？！，、；：“”‘’（）《》【】 and the tilde.
 */
const DOUBLE_WIDTH =
  /[\u4e00-\u9fa5\u3002\uff1f\uff01\uff0c\u3001\uff1b\uff1a\u201c\u201d\u2018\u2019\uff08\uff09\u300a\u300b\u3010\u3011~]/g;

/** the title's length as the counter shows it: UTF-16 code units, the characters above twice */
export function titleLength(title: string): number {
  return title.length + (title.match(DOUBLE_WIDTH)?.length ?? 0);
}

const DIGITS = /^\d*$/;

/** which check a price fails, if any: it has a value, two decimals at most, a whole part in range */
function priceFault(price: string): keyof typeof LISTING_TOASTS | null {
  if (price === '') return 'noPrice';
  const [whole, ...rest] = price.split('.');
  // "12.ab" has two characters after its point, but they are no decimals
  if (rest.length > 1 || (rest.length === 1 && (rest[0].length > 2 || !DIGITS.test(rest[0]))))
    return 'priceDecimals';
  // A whole part with anything but digits ("1a", "abc", "-5") is no amount: it would be sent as
  // typed and could not be read back as one.
  if (!DIGITS.test(whole)) return 'priceRange';
  const yuan = whole === '' ? 0 : Number(whole);
  return yuan >= PRICE_MIN && yuan <= PRICE_MAX ? null : 'priceRange';
}

/**
 * An empty postage means none. Any other postage must be an amount in yuan with at most two
 * decimals: a buyer's order total is price plus postage, and text that is no number would make it
 * no number either.
 */
export function postageIsValid(postage: string): boolean {
  if (postage === '') return true;
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(postage);
  if (!m || (m[1] === '' && !m[2])) return false;
  return (m[1] === '' ? 0 : Number(m[1])) <= PRICE_MAX;
}

/** The toast of the first check the draft fails, in the forms' order; null when it may be sent. */
export function listingFault(draft: ListingDraft): string | null {
  if (draft.categoryId === '') return LISTING_TOASTS.noCategory;
  // a title of blanks only is no title
  if (draft.title.trim() === '') return LISTING_TOASTS.noTitle;
  if (titleLength(draft.title) > TITLE_MAX) return LISTING_TOASTS.titleTooLong;
  if (draft.images.length === 0) return LISTING_TOASTS.noImage;
  const price = priceFault(draft.price);
  if (price) return LISTING_TOASTS[price];
  if (!postageIsValid(draft.postage)) return LISTING_TOASTS.postage;
  return null;
}

/** the fields of goods/add and goods/edit: the texts as typed, the pictures joined by "," */
export function listingFields(draft: ListingDraft) {
  return {
    name: draft.title,
    category_id: draft.categoryId,
    image: draft.images.join(','),
    price: draft.price,
    postage: draft.postage,
    type: 1 as const,
  };
}

/** the picture addresses of a listing's `image` text, in order */
export function picturesOf(image: string): string[] {
  return image
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}
