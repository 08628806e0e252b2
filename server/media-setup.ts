import { startServer } from './app';
import { getSeries } from './context';
import { E2E_SERIES, E2E_SERIES_2 } from './demo';
import { defaultDataDir } from './settings';

// Prepares the data folder's media ahead of time: base clips, the browser-test series, and the pictures
// at the widths the app asks for. The server also makes all of these on demand.
async function main() {
  const dataDir = process.env.VESSA_DATA_DIR || defaultDataDir();
  const server = await startServer({ port: 0, dataDir, settings: { prerender: false } });
  const { ctx } = server;
  const t0 = Date.now();
  await ctx.renderer.ensureBase();
  const slugs = (ctx.db.prepare('SELECT slug FROM series').all() as { slug: string }[]).map((r) => r.slug);
  const names = [
    ...slugs.flatMap((s) => [`poster-${s}`, `backdrop-${s}`]),
    ...(ctx.db.prepare('SELECT source FROM platforms').all() as { source: string }[]).map(
      (p) => `logo-${p.source}`,
    ),
  ];
  let pictures = 0;
  for (const name of names) {
    for (const width of [480, 720]) {
      const res = await fetch(`${server.url}/api/img/${name}.webp?w=${width}`);
      if (res.ok) pictures++;
      await res.arrayBuffer();
    }
  }
  for (const slug of [E2E_SERIES, E2E_SERIES_2]) {
    const s = getSeries(ctx, slug);
    if (!s) continue;
    for (let ep = 1; ep <= s.episode_count; ep++) await ctx.renderer.clip(slug, s.title, ep);
  }
  await server.close();
  process.stdout.write(
    `mídia pronta em ${dataDir}: ${pictures} imagens, clipes base e séries de teste (${Date.now() - t0} ms)\n`,
  );
}

main().catch((e: Error) => {
  process.stderr.write(`${e.message}\n`);
  process.exit(1);
});
