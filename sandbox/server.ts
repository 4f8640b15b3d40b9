/**
 * The sandbox service: one port for the service endpoint, the chat socket, the payment sheet's
 * confirm, the pictures and the built app. Start it with `node --import tsx sandbox/server.ts`.
 */
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { chatRoutes, ChatHub } from './chat';
import { readConfig, type SandboxConfig } from './config';
import { printToConsole } from './console';
import type { PrintKind, Sandbox } from './context';
import { buildPolicy } from './csp';
import { Store } from './db';
import { DEMO_ACCOUNTS } from './demo';
import { envelopeErrorReply, envelopeRoutes, originOf } from './envelope';
import { testHookRoutes } from './hooks';
import { payRoutes } from './pay';
import { pictureRoutes } from './pictures';
import { seedDemoData } from './seed';
import './modules';

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox;
  }
}

export interface BuildOptions {
  /** the clock; tests move it to pass the SMS interval or a prepay's expiry */
  now?: () => number;
  /** the console; tests silence it or read it */
  print?: (line: string, kind?: PrintKind) => void;
}

/** a build file whose name carries a hash of its content, `assets/index-CwQUNNFJ.js` */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/**
 * How long a browser may keep a file of the built app. A file whose name changes with its content
 * never changes under its name, so it is kept for a year without asking again; everything else
 * (index.html, the service worker that decides which build runs, the pictures) is asked again
 * every time, which costs a 304 when nothing changed.
 */
export function appCacheControl(file: string): string {
  const name = file
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED_ASSET.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function staticRoutes(fastify: FastifyInstance, app: Sandbox): void {
  const { config } = app;
  const noSniff = (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff');
  if (existsSync(join(config.staticDir, 'index.html'))) {
    const policy = buildPolicy(config.staticDir);
    void fastify.register(async (scope) => {
      // every file of the app, the service worker's script too, whose policy binds the worker
      scope.addHook('onRequest', async (req, reply) => {
        reply.header('Content-Security-Policy', policy(originOf(req, app)));
      });
      // the build writes .br and .gz copies beside its files; they are sent to browsers that take them
      await scope.register(fastifyStatic, {
        root: config.staticDir,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => {
          noSniff(reply);
          reply.header('Cache-Control', appCacheControl(relative(config.staticDir, path)));
        },
      });
    });
  } else {
    fastify.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The app is not built yet: run "npm run build" (looked in ${config.staticDir}).\n`),
    );
  }
  // uploads are raster images whose kind was checked from their bytes; never let a browser guess
  void fastify.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: noSniff,
  });
}

export async function buildServer(
  config: SandboxConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const fastify = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const store = new Store(config.dbFile);
  const stoppers: (() => void)[] = [];
  const app: Sandbox = {
    config,
    store,
    chat: new ChatHub(),
    now: options.now ?? Date.now,
    print: options.print ?? printToConsole,
    smsOutbox: new Map(),
    onClose: (stop) => void stoppers.push(stop),
  };
  fastify.decorate('sandbox', app);
  fastify.addHook('onClose', async () => {
    for (const stop of stoppers.splice(0)) stop();
    store.close();
  });

  fastify.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (req.url.startsWith('/index.php') || req.url.startsWith('/pay/')) {
      return reply.code(200).send(envelopeErrorReply(app, err, req));
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500) app.print(`internal error in ${req.method} ${req.url}: ${err.stack ?? String(err)}`);
    return reply.code(status).send({ error: status === 500 ? 'Internal Server Error' : err.message });
  });

  await fastify.register(multipart, {
    limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
  });
  await chatRoutes(fastify, app);
  envelopeRoutes(fastify, app);
  payRoutes(fastify, app);
  pictureRoutes(fastify, app);
  if (config.testHooks) testHookRoutes(fastify, app);
  staticRoutes(fastify, app);

  if (config.seed) seedDemoData(app);
  await fastify.ready();
  return fastify;
}

async function main(): Promise<void> {
  const config = readConfig();
  const fastify = await buildServer(config);
  await fastify.listen({ host: config.host, port: config.port });
  const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const lines = [
    `珀野集 sandbox: open http://${shown.includes(':') ? `[${shown}]` : shown}:${config.port}/ (phone size)`,
    config.seed
      ? '  demo accounts (sign in with the mobile and the SMS code printed here):'
      : '  no demo data (SANDBOX_SEED=0)',
    ...(config.seed ? DEMO_ACCOUNTS.map((a) => `    ${a.mobile}  ${a.nickname}  ${a.what}`) : []),
    '  SMS codes appear in this console in a frame: "短信验证码 <mobile>: <code>"',
    config.logCalls
      ? '  every call is logged (SANDBOX_LOG_CALLS)'
      : '  calls are not logged (SANDBOX_LOG_CALLS=1 logs them)',
    `  data: ${config.dbFile}`,
  ];
  if (!existsSync(join(config.staticDir, 'index.html')))
    lines.push(`  the app is not built: run "npm run build" first`);
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`sandbox: ${signal}, stopping`);
    fastify.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error('sandbox failed to start:', err);
    process.exit(1);
  });
}
