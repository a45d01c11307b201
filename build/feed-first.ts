// Build steps for the first load: the entry and the feed screen in a few files, the screen's preloaded
// from index.html; and .br/.gz copies of every text file
// for the static server to send as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The first screen in as few files as the browser can ask for at once: the entry's static imports go
 * out as one file and the screen's as another (over HTTP/1.1 a phone asks six files at a time, and
 * each round costs a round trip), and `<link rel="modulepreload">` (and stylesheets) in index.html
 * for the screen's files, so they download beside the entry instead of after it has run.
 */
export function firstScreen(entryFile: string, screenFile: string, otherFirstScreens: string[]): Plugin {
  let entry = '';
  let screen = '';
  let others: string[] = [];
  const screenChunk = basename(screenFile).replace(/\.\w+$/, '');
  return {
    name: 'brivet-first-screen',
    apply: 'build',
    configResolved(config) {
      entry = resolve(config.root, entryFile);
      screen = resolve(config.root, screenFile);
      others = otherFirstScreens.map((file) => resolve(config.root, file));
    },
    outputOptions(options) {
      let homes: Map<string, string> | null = null;
      return {
        ...options,
        // a module of a named chunk brings along the static imports that no other named chunk holds
        manualChunks: (id, { getModuleInfo }) => (homes ??= firstScreenHomes(entry, screen, screenChunk, others, getModuleInfo)).get(id),
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const first = chunks.find((c) => c.moduleIds.includes(screen));
        if (!first) throw new Error(`no chunk for ${screenFile}`);
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const imported = (names: string[], into = new Set<string>()): Set<string> => {
          for (const name of names) {
            const chunk = byName.get(name);
            if (!chunk || into.has(name)) continue;
            into.add(name);
            imported(chunk.imports, into);
          }
          return into;
        };
        // what the entry brings in, the page asks for already
        const withEntry = imported(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const scripts = [...imported([first.fileName])].filter((name) => !withEntry.has(name));
        const styles = new Set(scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]));
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${href}` }, injectTo: 'head' as const })),
          ...scripts.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

/** Every module `from` reaches through static imports, itself included. */
function staticClosure(from: string, info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const next = [from];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    next.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The named chunk of each module the first screen needs: with the entry what the entry itself or the
 * app's other first screens (a member signed out, a new phone) need too, so they never load the first
 * screen's file; with the first screen what only it needs.
 */
function firstScreenHomes(entry: string, screen: string, screenChunk: string, others: string[], info: ModuleInfoOf): Map<string, string> {
  const shared = new Set([entry, ...others].flatMap((from) => [...staticClosure(from, info)]));
  const homes = new Map<string, string>([[entry, 'index']]);
  for (const id of staticClosure(screen, info)) if (!homes.has(id)) homes.set(id, shared.has(id) ? 'index' : screenChunk);
  return homes;
}

const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;

/** Writes name.br and name.gz beside every text file of the build over 1 KB. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'brivet-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const path of walk(outDir)) {
        if (!TEXT.test(path)) continue;
        const body = readFileSync(path);
        if (body.length < 1024) continue;
        writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}
