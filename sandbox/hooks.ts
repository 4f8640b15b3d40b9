/**
 * Routes for the end-to-end tests only (SANDBOX_TEST_HOOKS=1): the last SMS code of a mobile and
 * tokens for demo accounts, so a test needs neither the console nor the SMS limits; a passed
 * certification for an account a test made and lets buy; and long chat conversations, long
 * ledgers and many goods written in one go for performance tests.
 */
import type { FastifyInstance } from 'fastify';
import { fillConversation, isChatUser } from './chat';
import type { Sandbox } from './context';
import { fillGoods } from './fillGoods';
import { passCertification } from './modules/realname';
import { fillLedger } from './modules/wallet';
import { issueToken } from './tokens';

/**
 * The three limits are inclusive: a chat fill of 20_000 is accepted and 20_001 gets 422.
 */
const MAX_FILL = 20_000;
const MAX_LEDGER_FILL = 20_000;
const MAX_GOODS_FILL = 5_000;

/**
 * Registers the routes without looking at the setting itself, so the caller decides whether they
 * exist. Unlike /index.php, they answer with real HTTP statuses and plain JSON. The fill routes
 * look up the account or shop before they check the count, so an unknown mobile gets 404 even when
 * its count is wrong too.
 */
export function testHookRoutes(fastify: FastifyInstance, app: Sandbox): void {
  fastify.get<{ Params: { mobile: string } }>('/__sandbox/sms/:mobile', async (req, reply) => {
    const code = app.smsOutbox.get(req.params.mobile);
    if (!code) return reply.code(404).send({ error: 'no code sent to this mobile' });
    return { mobile: req.params.mobile, code };
  });

  fastify.get('/__sandbox/token-without-phone', async (_req, reply) => {
    // Ordering by id picks the same account each time for as long as it has no phone. Its token
    // signs in, yet a call with auth 'userWithPhone' answers it with code 500, which is the state
    // a test wants to reach.
    const user = app.store
      .stmt<[], { id: number }>(
        "SELECT id FROM users WHERE mobile IS NULL AND role = 'user' ORDER BY id LIMIT 1",
      )
      .get();
    if (!user) return reply.code(404).send({ error: 'no account without a phone' });
    return { token: issueToken(app, user.id) };
  });

  fastify.post<{ Body: { mobile?: unknown } }>('/__sandbox/token', async (req, reply) => {
    // The body may be absent and its fields are unchecked JSON, so anything but a string becomes
    // '' and the query below is always given text to bind.
    const mobile = typeof req.body?.mobile === 'string' ? req.body.mobile : '';
    // No role condition here, so this issues tokens for accounts of whatever role, while the
    // certify route below accepts role 'user' only.
    const user = app.store
      .stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
      .get(mobile);
    if (!user) return reply.code(404).send({ error: 'no account with this mobile' });
    return { token: issueToken(app, user.id) };
  });

  fastify.post<{ Body: { mobile?: unknown } }>('/__sandbox/certify', async (req, reply) => {
    const mobile = typeof req.body?.mobile === 'string' ? req.body.mobile : '';
    const user = app.store
      .stmt<[string], { id: number }>("SELECT id FROM users WHERE mobile = ? AND role = 'user'")
      .get(mobile);
    if (!user) return reply.code(404).send({ error: 'no account with this mobile' });
    passCertification(app, user.id);
    // The status is a fixed value in the reply, not read back from the store.
    return { mobile, realname_auth_status: '2' };
  });

  fastify.post<{ Body: { mobile?: unknown; count?: unknown } }>(
    '/__sandbox/ledger/fill',
    async (req, reply) => {
      const mobile = typeof req.body?.mobile === 'string' ? req.body.mobile : '';
      const user = app.store
        .stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
        .get(mobile);
      if (!user) return reply.code(404).send({ error: 'no account with this mobile' });
      const count = req.body?.count;
      // The typeof test refuses '10' instead of converting it and narrows the unknown value for
      // the comparisons; isInteger refuses 1.5. The same check guards each fill route with its own
      // limit.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_LEDGER_FILL)
        return reply.code(422).send({ error: `count must be a whole number from 1 to ${MAX_LEDGER_FILL}` });
      return fillLedger(app, user.id, count);
    },
  );

  // goods on sale in the shop of the given owner, after every demo item in the feed
  fastify.post<{ Body: { mobile?: unknown; count?: unknown } }>(
    '/__sandbox/goods/fill',
    async (req, reply) => {
      const mobile = typeof req.body?.mobile === 'string' ? req.body.mobile : '';
      // The join starts from the shop, so an unknown mobile and an account without a shop end in
      // the same 404.
      const shop = app.store
        .stmt<[string], { id: number }>(
          'SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?',
        )
        .get(mobile);
      if (!shop) return reply.code(404).send({ error: 'no shop owned by this mobile' });
      const count = req.body?.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_GOODS_FILL)
        return reply.code(422).send({ error: `count must be a whole number from 1 to ${MAX_GOODS_FILL}` });
      // Runs synchronously within the request and throws when the store has no categories to
      // spread the goods over.
      return fillGoods(app, shop.id, count);
    },
  );

  fastify.post<{ Body: { from?: unknown; to?: unknown; count?: unknown; unread?: unknown } }>(
    '/__sandbox/chat/fill',
    async (req, reply) => {
      // Gives undefined both for a value that is not text and for a mobile without an account, so
      // the check below can answer both alike.
      const idOf = (mobile: unknown) =>
        typeof mobile === 'string'
          ? app.store.stmt<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)?.id
          : undefined;
      const from = idOf(req.body?.from);
      const to = idOf(req.body?.to);
      const count = req.body?.count;
      if (!from || !to || !isChatUser(app, from) || !isChatUser(app, to))
        return reply.code(404).send({ error: 'no chat account with this mobile' });
      // Must come after the 404 check: with both mobiles unknown, from and to would both be
      // undefined and so count as equal.
      if (from === to) return reply.code(422).send({ error: 'from and to are the same account' });
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_FILL)
        return reply.code(422).send({ error: `count must be a whole number from 1 to ${MAX_FILL}` });
      // Only a literal true asks for unread messages; 1 or 'true' counts as not asked.
      return fillConversation(app, from, to, count, req.body?.unread === true);
    },
  );
}
