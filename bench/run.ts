import { existsSync } from 'node:fs';
import { join } from 'node:path';

// Each benchmark module exports run(); they go one after another so they do not disturb each other.
const NAMES = ['server', 'player', 'home', 'search', 'renders', 'series', 'feed'];

async function main() {
  const only = process.argv.slice(2);
  for (const name of NAMES) {
    if (only.length && !only.includes(name)) continue;
    const file = join(__dirname, `${name}.ts`);
    if (!existsSync(file)) continue;
    console.log(`\n== ${name} ==`);
    const mod = (await import(file)) as { run?: () => Promise<void> };
    if (mod.run) await mod.run();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
