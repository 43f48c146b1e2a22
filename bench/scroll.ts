import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { PHONE, startSession } from '../e2e/browser';
import { GRID_PADDING } from '../src/widgets/screenLayout';
import { atMost, median, type BenchRow } from './measure';
import { buildWebApp } from './webBuild';

/*
 * Scrolling the home feed and the filter grid with the CPU slowed, against a page that is only a grid of the
 * same posters in plain <img> tags. Frames are counted from requestAnimationFrame, that is frames the main
 * thread drew: the compositor would keep a plain scroll moving while the list's JavaScript blocks, so its own
 * frame count would hide what a list does. The gesture is a wheel scroll, since this headless Chromium does
 * not scroll for synthesised touch gestures.
 */

// A slowed CPU feels the host's load: one busy moment costs the app a frame the plain grid survives, so the
// median is taken over as many profiles as the cold start's.
const RUNS = 9;
const LIMIT = 2;
/** Stands in for a low-end phone. */
const CPU_SLOWDOWN = 4;
/** A steady reading flick; both sides get the same gesture. */
const SCROLL_PX = 3000;
const SCROLL_PX_PER_S = 1000;
const FRAME_MS = 1000 / 60;

interface Grid {
  /** The list's box in the page, which the plain grid copies. */
  box: { x: number; y: number; width: number; height: number };
  cell: { width: number; height: number };
  columns: number;
  posters: { url: string; title: string }[];
}

interface Frames {
  expected: number;
  dropped: number;
}

/**
 * Starts a requestAnimationFrame recorder that notes each frame's time and the list's offset. A text, since the
 * TypeScript loader would wrap a function's inner names in a helper the page does not have.
 */
const startFrames = (listTestId: string) =>
  `(() => { const list = document.querySelector('[data-testid="${listTestId}"]'); ` +
  'window.__frames = []; window.__recording = true; ' +
  '(function tick(t) { if (!window.__recording) return; window.__frames.push([t, list.scrollTop]); ' +
  'requestAnimationFrame(tick); })(performance.now()); })()';

/**
 * From the last frame before the list moved to the first frame at its final offset: the frames the main thread
 * should have drawn at 60 Hz, and how many it missed. Each gap between two animation frames longer than one
 * frame counts the frames that fit in it.
 */
const STOP_FRAMES =
  '(() => { window.__recording = false; const f = window.__frames; ' +
  'let first = f.findIndex(([, y]) => y !== f[0][1]); let last = f.length - 1; ' +
  'while (last > 0 && f[last - 1][1] === f[last][1]) last--; if (first < 0) return { expected: 0, dropped: 0 }; ' +
  'first = Math.max(0, first - 1); let dropped = 0; ' +
  `for (let i = first + 1; i <= last; i++) dropped += Math.max(0, Math.round((f[i][0] - f[i - 1][0]) / ${FRAME_MS}) - 1); ` +
  `return { expected: Math.max(1, Math.round((f[last][0] - f[first][0]) / ${FRAME_MS})), dropped }; })()`;

/** A page with nothing but a scrolling grid of `<img>` posters laid out like the app's grid. */
function plainGridHtml(grid: Grid): string {
  const { box, cell, columns } = grid;
  const posterHeight = cell.height - 44;
  const cells = grid.posters
    .map(
      (p) =>
        `<div class="cell" data-testid="video-card"><img src="${p.url}" width="${cell.width}" height="${posterHeight}" alt="">` +
        `<p>${p.title.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p></div>`,
    )
    .join('');
  return (
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<style>body{margin:0;font-family:sans-serif}' +
    `#grid{position:absolute;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;` +
    `overflow-y:auto;box-sizing:border-box;padding:${GRID_PADDING}px;display:grid;gap:10px;` +
    `grid-template-columns:repeat(${columns},${cell.width}px);grid-auto-rows:${cell.height}px}` +
    '.cell img{display:block;object-fit:cover;border-radius:8px;background:#E4E7ED}' +
    '.cell p{margin:4px 0 0;height:40px;font-size:14px;line-height:19.6px;overflow:hidden}</style></head>' +
    `<body><div id="grid" data-testid="plain-grid">${cells}</div></body></html>`
  );
}

/** A loopback server of the plain grid pages, by name. */
async function startPlainServer(pages: Map<string, string>): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const html = pages.get((request.url ?? '').slice(1));
    response.writeHead(html === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html ?? '');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * Walks a list of the app from top to end, pages loading on the way, and notes each card's poster address and
 * title by its place in the list. A text, for the same reason as the recorder.
 */
const COLLECT_CARDS = (listTestId: string) =>
  `(async () => { const list = document.querySelector('[data-testid="${listTestId}"]'); const seen = new Map(); ` +
  'let still = 0; ' +
  'while (still < 40) { const top = list.getBoundingClientRect().top; for (const card of list.querySelectorAll(\'[data-testid="video-card"]\')) { ' +
  'const r = card.getBoundingClientRect(); const img = card.querySelector("img"); ' +
  'if (img !== null) seen.set(`${Math.round(r.top - top + list.scrollTop)}:${Math.round(r.left)}`, ' +
  '{ url: img.src, title: card.getAttribute("aria-label") ?? "" }); } ' +
  'const before = list.scrollTop; list.scrollTop += list.clientHeight / 2; ' +
  'await new Promise((done) => setTimeout(done, 50)); still = list.scrollTop === before ? still + 1 : 0; } ' +
  'return [...seen.entries()].sort(([a], [b]) => { const [ay, ax] = a.split(":").map(Number); ' +
  'const [by, bx] = b.split(":").map(Number); return ay - by || ax - bx; }).map(([, card]) => card); })()';

/** Waits until the list shows laid-out cards with their posters, and the page has fetched what it wanted. */
async function settle(page: Page, listTestId: string, cellTestId: string): Promise<void> {
  await page.waitForFunction(
    `(() => { const c = document.querySelector('[data-testid="${listTestId}"] [data-testid="${cellTestId}"]'); ` +
      'return c !== null && c.getBoundingClientRect().height > 0; })()',
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForLoadState('networkidle');
}

/** One scroll in a fresh profile: the CPU slowed, the same gesture over the list, the frames it got. */
async function scrollOnce(browser: Browser, url: string, listTestId: string, cellTestId: string): Promise<Frames> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await settle(page, listTestId, cellTestId);
    const box = await page.getByTestId(listTestId).boundingBox();
    if (box === null) throw new Error(`${listTestId} is not on screen`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(startFrames(listTestId));
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.75),
      yDistance: -SCROLL_PX,
      speed: SCROLL_PX_PER_S,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
    const frames = (await page.evaluate(STOP_FRAMES)) as Frames;
    const moved = await page.getByTestId(listTestId).evaluate((el) => el.scrollTop);
    if (moved < SCROLL_PX / 2) throw new Error(`${listTestId} scrolled only ${moved} px`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return frames;
  } finally {
    await context.close();
  }
}

/** The app's list at `path`, as the plain grid copies it: its box, its first card's size, its posters. */
async function gridOf(browser: Browser, origin: string, path: string, listTestId: string): Promise<Grid> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${path}`);
    await settle(page, listTestId, 'video-card');
    const list = page.getByTestId(listTestId);
    const cards = list.getByTestId('video-card');
    const box = (await list.boundingBox())!;
    const first = (await cards.nth(0).boundingBox())!;
    const second = (await cards.nth(1).boundingBox())!;
    const pitch = second.x - first.x;
    const columns = Math.round((box.width - 2 * GRID_PADDING + pitch - first.width) / pitch);
    const posters = (await page.evaluate(COLLECT_CARDS(listTestId))) as Grid['posters'];
    return { box, cell: { width: Math.round(first.width), height: Math.round(first.height) }, columns, posters };
  } finally {
    await context.close();
  }
}

const percent = (frames: Frames[]) => median(frames.map((f) => (100 * f.dropped) / f.expected));

/** The scroll rows of the app served at `origin`, each against a plain grid of the same posters. */
export async function scrollRows(browser: Browser, origin: string, built: string, runs = RUNS): Promise<BenchRow[]> {
  const pages = new Map<string, string>();
  const plain = await startPlainServer(pages);
  const rows: BenchRow[] = [];
  try {
    const lists = [
      { name: 'home feed', path: '/', testId: 'home-feed' },
      { name: 'filter grid', path: '/filter?category=dianying', testId: 'filter-results' },
    ];
    for (const list of lists) {
      const grid = await gridOf(browser, origin, list.path, list.testId);
      pages.set(list.testId, plainGridHtml(grid));
      const ours: Frames[] = [];
      const peer: Frames[] = [];
      const runPeer = () => scrollOnce(browser, `${plain.origin}/${list.testId}`, 'plain-grid', 'video-card');
      // one unrecorded round warms up the servers and the browser; the order alternates
      for (let run = -1; run < runs; run++) {
        const b1 = run % 2 === 0 ? await runPeer() : null;
        const a = await scrollOnce(browser, `${origin}${list.path}`, list.testId, 'video-card');
        const b = b1 ?? (await runPeer());
        if (run < 0) continue;
        ours.push(a);
        peer.push(b);
      }
      const frames = median(ours.map((f) => f.expected));
      // One frame added to both sides, so a peer that drops none still gives a finite ratio.
      const ratio = (percent(ours) + 100 / frames) / (percent(peer) + 100 / frames);
      rows.push(
        atMost(
          `scrolling: ${list.name} vs plain <img> grid at ${CPU_SLOWDOWN}x CPU slowdown`,
          `${percent(ours).toFixed(1)} % vs ${percent(peer).toFixed(1)} % of ${frames} frames dropped ` +
            `(animation-frame gaps, ${SCROLL_PX} px at ${SCROLL_PX_PER_S} px/s, ${grid.posters.length} posters, ` +
            `median of ${runs} fresh profiles, ${built}); ratio with one frame added to each side`,
          ratio,
          LIMIT,
        ),
      );
    }
  } finally {
    await new Promise((done) => plain.server.close(done));
  }
  return rows;
}

export async function benchScroll(): Promise<BenchRow[]> {
  const built = buildWebApp();
  const session = await startSession();
  try {
    return await scrollRows(session.browser, session.backend.origin, built);
  } finally {
    await session.close();
  }
}
