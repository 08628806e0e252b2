// Builds the web page's inline boot script from shell/pageBoot.ts into public/index.html (the page
// template of the web export). `node scripts/page-boot.mjs` writes it; `--check` fails when the page
// holds another script than the sources give.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE = join(ROOT, 'public/index.html');
const START = '<script id="page-boot">';
const END = '</script>';

export async function bootScript() {
  const out = await build({
    stdin: {
      contents: "import { startPageBoot } from './shell/pageBoot';\nstartPageBoot(window);\n",
      resolveDir: ROOT,
      sourcefile: 'page-boot.ts',
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2019',
    platform: 'browser',
    alias: { '@': ROOT },
    write: false,
    logLevel: 'silent',
  });
  const script = out.outputFiles[0].text.trim();
  // The export writes the bundle's tags at the template's first closing body or head tag, and a closing
  // script tag would end the inline script early: none of them may appear in it.
  const tag = /<\/(body|head|script)/i.exec(script);
  if (tag) throw new Error(`the page boot script holds "${tag[0]}"`);
  return script;
}

export function withScript(html, script) {
  const at = html.indexOf(START);
  if (at < 0) throw new Error(`${PAGE} has no ${START}`);
  const end = html.indexOf(END, at);
  return html.slice(0, at + START.length) + script + html.slice(end);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const html = readFileSync(PAGE, 'utf8');
  const next = withScript(html, await bootScript());
  if (process.argv.includes('--check')) {
    if (next !== html) {
      console.error('public/index.html: the page boot script is stale; run node scripts/page-boot.mjs');
      process.exit(1);
    }
  } else if (next !== html) {
    writeFileSync(PAGE, next);
    console.log('public/index.html: page boot script written');
  }
}
