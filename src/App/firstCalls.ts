/**
 * The launch's calls and the opening calls of the screens a visit starts on most, written so that
 * index.html can send them itself, before the entry has arrived: on a slow line the entry takes
 * longest of all the first screen's files, and the calls would otherwise leave only once it has
 * run. The browser's HTTP service hands each reply to the first call of the app with the same
 * request (the launch's, or the screen's preload in `<screen>.preload.ts`). These are those
 * calls, field for field, for a signed-in and a signed-out user alike (a test holds the two
 * together); one that no call of the app matches is only a request made twice. A module without
 * imports: the build reads it.
 */
export interface FirstCall {
  action: string;
  app: string;
  /** fields of fixed value */
  fields?: Record<string, string | number>;
  /** fields taken from the screen's query: field → query name; a query without it gives '' */
  fromQuery?: Record<string, string>;
  /** the field that carries the platform's channel (channelOf) */
  channel?: string;
}

/** what the launch asks for whatever the first screen: the switches */
export const LAUNCH_CALLS: readonly FirstCall[] = [{ action: 'common', app: 'config', channel: 'channel' }];

const HOME: FirstCall[] = [
  { action: 'common', app: 'ad' },
  { action: 'goods', app: 'category' },
  { action: 'goods', app: 'lists', fields: { category_id: 0, keyword: '', p: 1 } },
];

/** by route, as the address's hash names it ('' is an address without one) */
export const FIRST_CALLS: Readonly<Record<string, readonly FirstCall[]>> = {
  '': HOME,
  'tabBar/index/index': HOME,
  'pages/index/fixedToBuy': [{ action: 'goods', app: 'detail', fromQuery: { id: 'goodsId' } }],
};
