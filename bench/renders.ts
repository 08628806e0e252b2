import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { holdDiscoverStart } from '../e2e/harness';
import { startStack } from '../e2e/stack';
import type { Result as BenchResult } from './harness';

// How many components of the home re-render for one session refresh and for one quick save (a long
// press that saves a card into the list), counted from React's commits in the web build. The page is
// put in the background first so the ticker and the carousel (which pause there) add nothing; the same
// window with nothing done gives the idle figure, which should be 0.

const ROOT = resolve(__dirname, '..');
const RUNS = 5;
const WINDOW_MS = 1200;
const PHONE = { width: 412, height: 915 };

/** Installed before the app loads: counts the components each commit rendered inside the marked subtree. */
const HOOK = `(() => {
  const PERFORMED_WORK = 1;
  const COMPONENT = new Set([0, 1, 11, 15]);
  const state = { root: null, mark: null, counting: false, renders: 0 };
  window.__renders = state;
  const walk = (f, inside) => {
    for (let n = f; n; n = n.sibling) {
      const inMark = inside || n === state.mark || n.alternate === state.mark;
      if (inMark && COMPONENT.has(n.tag) && (n.flags & PERFORMED_WORK)) state.renders++;
      // A child list the commit did not rebuild was not rendered (the same bail-out test DevTools uses).
      if (n.child && (!n.alternate || n.child !== n.alternate.child)) walk(n.child, inMark);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      state.root = root;
      if (state.counting && state.mark) walk(root.current, false);
    },
  };
})();`;

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: false, locale: 'pt-BR' });
  await context.addInitScript(() => {
    try {
      localStorage.setItem('flag_onboarding', '1');
    } catch {
      // about:blank has no storage
    }
  });
  await context.addInitScript(HOOK);
  // Counted on the home tab: the discover start would cover it with a random series.
  await holdDiscoverStart(context);
  return context.newPage();
}

/** Marks the home's own view (the one holding both the pages and the header) as the counted subtree. */
async function markHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    const pages = document.querySelector('[aria-label="Página Popular"]');
    const search = document.querySelector('[aria-label="Buscar"]');
    let el = pages?.parentElement ?? null;
    while (el && search && !el.contains(search)) el = el.parentElement;
    if (!el) throw new Error('home not found');
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    (window as any).__renders.mark = key ? (el as any)[key] : null;
  });
}

/** The session's operations, read from the provider's context value in the committed tree. */
function findActions(): string {
  return `(() => {
    const seen = new Set();
    const stack = [window.__renders.root.current];
    while (stack.length) {
      const f = stack.pop();
      if (!f || seen.has(f)) continue;
      seen.add(f);
      const v = f.memoizedProps && f.memoizedProps.value;
      if (v && typeof v.refresh === 'function' && typeof v.toggleList === 'function' && !('user' in v)) return v;
      stack.push(f.child, f.sibling);
    }
    return null;
  })()`;
}

async function counted(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const s = (window as any).__renders;
    s.renders = 0;
    s.counting = true;
  });
  await act();
  await page.waitForTimeout(WINDOW_MS);
  return page.evaluate(() => {
    const s = (window as any).__renders;
    s.counting = false;
    return s.renders as number;
  });
}

async function oneRun(browser: Browser, web: string, token: string) {
  const page = await phonePage(browser);
  await page.goto(web + '/');
  await page.evaluate((t) => localStorage.setItem('kzr_token', t), token);
  await page.goto(web + '/');
  await page.getByText('Top 10 da semana').first().waitFor();
  await page.waitForTimeout(3000);
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
  await page.waitForTimeout(1000);
  await markHome(page);
  const idle = await counted(page, async () => {});
  const refresh = await counted(page, async () => {
    await page.evaluate(`${findActions()}.refresh()`);
  });
  // A quick save: a long press on the first poster card in view (a row's card).
  // Passed as text: tsx's helpers for the code it compiles do not exist in the page.
  const box = (await page.evaluate(`(() => {
    for (const el of Array.from(document.querySelectorAll('[aria-label="Página Popular"] [role="button"]'))) {
      const r = el.getBoundingClientRect();
      if (r.width > 100 && r.width < 160 && r.height > 120 && r.top > 0 && r.top < window.innerHeight - 100)
        return { x: r.x, y: r.y, width: r.width, height: 60 };
    }
    return null;
  })()`)) as { x: number; y: number; width: number; height: number } | null;
  if (!box) throw new Error('no poster card in view');
  const save = await counted(page, async () => {
    if (!box) return;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  });
  await page.context().close();
  return { idle, refresh, save };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : 0;
};

export async function measure(web: string, api: string) {
  process.env.E2E_API = api;
  process.env.E2E_WEB = web;
  const harness = await import('../e2e/harness');
  try {
    const browser = await harness.getBrowser();
    const token = await harness.apiLogin('bruno');
    const runs: Awaited<ReturnType<typeof oneRun>>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, web, token));
    return {
      runs: RUNS,
      windowMs: WINDOW_MS,
      perRefresh: median(runs.map((r) => r.refresh)),
      perQuickSave: median(runs.map((r) => r.save)),
      idle: median(runs.map((r) => r.idle)),
      all: runs,
    };
  } finally {
    await harness.closeAll();
  }
}

export async function run(): Promise<BenchResult> {
  const stack = await startStack();
  try {
    const result = await measure(stack.web, stack.api);
    const dir = join(ROOT, 'out/bench');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'renders.json');
    writeFileSync(file, JSON.stringify(result, null, 2));
    console.log(
      `renders of the home: ${result.perRefresh} per session refresh, ${result.perQuickSave} per quick save ` +
        `(${result.idle} in the same ${WINDOW_MS} ms doing nothing)`,
    );
    return {
      json: file,
      rows: [
        {
          figure: 'home renders per session refresh / per quick save / idle',
          value: `${result.perRefresh} / ${result.perQuickSave} / ${result.idle} (median of ${RUNS})`,
        },
      ],
    };
  } finally {
    await stack.stop();
  }
}

if (require.main === module) {
  const [web, api] = process.argv.slice(2);
  (web && api ? measure(web, api).then((r) => console.log(JSON.stringify(r, null, 2))) : run()).then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
