import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { seedCommunity } from './data/community';
import { registerAccount } from './routes/account';
import { registerAppUpdate } from './routes/app';
import { registerBootstrap } from './routes/bootstrap';
import { registerCaptcha } from './routes/captcha';
import { registerCatalog } from './routes/catalog';
import { registerComments } from './routes/comments';
import { registerDanmaku } from './routes/danmaku';
import { registerDetail } from './routes/detail';
import { registerImages } from './routes/images';
import { registerMedia } from './routes/media';
import { registerMessages } from './routes/messages';
import { moderation } from './routes/moderation';
import { registerTestHooks } from './routes/testHooks';
import { createDemoState, type DemoState } from './state';

export interface DemoBackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The folder of the web build to serve from the same origin; left out when it does not exist. */
  webRoot?: string;
  /** Log each request (login tokens in addresses are masked). */
  logRequests?: boolean;
  /**
   * The "/__test__/" routes (captcha answers, approval of held posts). On by default for in-process starts,
   * which are tests; the demo command switches them on only when asked.
   */
  testHooks?: boolean;
  /**
   * For the demo: seeds comments and board messages, approves new posts after a few seconds and offers a
   * newer app version. Tests leave it off and start from an empty community.
   */
  demoContent?: boolean;
  /**
   * Renderer descriptions the web build fetches directly (a browser cannot search): named in its page, so the
   * same build serves with and without the demo's renderer.
   */
  dlnaLocations?: readonly string[];
}

export interface DemoBackend {
  /** "http://127.0.0.1:" + port */
  origin: string;
  port: number;
  app: FastifyInstance;
  /** Switches for tests and the demo. */
  state: DemoState;
  close(): Promise<void>;
}

export const DEFAULT_WEB_ROOT = path.resolve(__dirname, '..', 'dist');
const DEMO_APPROVAL_MS = 5000;

/** Request addresses for the log, with the login token of the cloud lists masked. */
function maskedUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1***');
}

function registerApi(app: FastifyInstance, state: DemoState): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    const status = state.faults.pathStatus.get(path) ?? (path.startsWith('/api/') ? state.faults.apiStatus : null);
    if (status !== null) {
      await reply.code(status).send({ code: status, message: '服务暂不可用' });
    }
  });
  registerCatalog(app, state);
  registerCaptcha(app, state);
  app.get('/api/navurls', async () => ({
    navurls: state.navUrls.picurl === undefined ? {} : { picurl: state.navUrls.picurl },
    preurls: state.navUrls.preurls ?? [],
  }));
  registerAccount(app, state);
  registerDetail(app, state);
  registerDanmaku(app);
  const holdForReview = moderation(app, state);
  registerComments(app, state, holdForReview);
  registerMessages(app, state, holdForReview);
  registerAppUpdate(app, state);
}

/** The page of the web build, naming the renderers when there are any. */
function webShell(webRoot: string, dlnaLocations: readonly string[]): string {
  const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  if (dlnaLocations.length === 0) return html;
  const content = dlnaLocations.join(' ').replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return html.replace('<head>', `<head><meta name="cinevane-dlna-locations" content="${content}">`);
}

function registerWebApp(app: FastifyInstance, webRoot: string, dlnaLocations: readonly string[]): void {
  const sendShell = (reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(webShell(webRoot, dlnaLocations));
  if (dlnaLocations.length > 0) {
    // the static files would answer these with the page as built
    app.addHook('onRequest', async (request, reply) => {
      const pathname = request.url.split('?')[0];
      if (request.method === 'GET' && (pathname === '/' || pathname === '/index.html')) await sendShell(reply);
    });
  }
  app.register(fastifyStatic, {
    root: webRoot,
    wildcard: false,
    // the build's compressed copies (precompress.ts), by the browser's Accept-Encoding, as a static host sends them
    preCompressed: true,
    // The bundler names its scripts by their content, so a repeat visit may keep them for good.
    setHeaders: (reply, filePath) => {
      if (path.relative(webRoot, filePath).startsWith(path.join('_expo', 'static') + path.sep)) {
        reply.header('cache-control', 'public, max-age=31536000, immutable');
      }
    },
  });
  // The web build is a single page: every other path that is not an API call gets its shell.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api/')) {
      return dlnaLocations.length > 0
        ? sendShell(reply)
        : reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ code: 404, message: 'Not Found' });
  });
}

/** Starts the demo backend on 127.0.0.1. */
export async function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  // Closing drops open connections too, so a stop never waits on a request left hanging.
  const logger = options.logRequests
    ? {
        serializers: {
          req: (request: { method: string; url: string }) => ({ method: request.method, url: maskedUrl(request.url) }),
        },
      }
    : false;
  const app = Fastify({ logger, forceCloseConnections: true });
  const state = createDemoState();
  if (options.demoContent) {
    seedCommunity(state);
    state.moderation.autoApproveMs = DEMO_APPROVAL_MS;
    state.appUpdate = { ...state.appUpdate, version: '1.1.0', text: '修复了一些问题，播放更流畅。' };
  }
  // Form fields arrive as plain values on request.body.
  await app.register(fastifyMultipart, { attachFieldsToBody: 'keyValues' });
  registerApi(app, state);
  registerImages(app);
  registerMedia(app, state);
  registerBootstrap(app, state);
  registerTestHooks(app, state, options.testHooks ?? true);
  const webRoot = options.webRoot ?? DEFAULT_WEB_ROOT;
  if (existsSync(path.join(webRoot, 'index.html'))) registerWebApp(app, webRoot, options.dlnaLocations ?? []);
  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const port = (app.server.address() as AddressInfo).port;
  return { origin: `http://127.0.0.1:${port}`, port, app, state, close: () => app.close() };
}
