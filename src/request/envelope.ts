/**
 * Where every call goes and what its envelope carries besides its own fields: the module, and the
 * user's token unless the call is one of the userless ones. A module without imports, so that the
 * build reads the same rules (index.html sends the first screen's calls itself).
 */

/** where the service answers on the page's own origin, when the build names no other */
export const SERVICE_PATH = '/index.php';

/** the `module` of every envelope and upload */
export const MODULE = 'curiomart';

/** where the session keeps the signed-in user's token (its `Keys.token`) */
export const TOKEN_KEY = 'token';

/** the calls that need no user and carry no `user_token`; every other call acts for the signed-in user */
export const USERLESS_CALLS: ReadonlySet<string> = new Set([
  'common/config',
  'common/ad',
  'common/region',
  'goods/category',
  'goods/lists',
  'shop/goods_list',
  'auth/send_captcha_sms',
  'auth/login_mobile_sms',
]);
