// Build steps that shorten the app's start (README, "Build"). main.ts sends the data requests
// first and only then imports the framework (src/shell.ts); these make that import cheap when it
// comes. They run in production builds only: the dev server serves the modules as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { ionicWrappersByUse } from './ionicWrappers.ts';

/** The chunk of src/shell.ts: the framework, the page frame and the home screen. */
const isShell = (facadeModuleId: string | null | undefined): boolean =>
  /[\\/]src[\\/]shell\.ts$/.test(facadeModuleId ?? '');

/**
 * The shell chunk, its imports and its styles are asked for beside the entry, so the browser
 * has them by the time main.ts imports the shell instead of starting to fetch them then.
 */
export function preloadShell(): Plugin {
  let base = '/';
  return {
    name: 'kst-preload-shell',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const shell = Object.values(bundle).find(
          (out) => out.type === 'chunk' && isShell(out.facadeModuleId),
        );
        if (!shell || shell.type !== 'chunk') return [];
        const imports = shell.imports.filter((file) => {
          const out = bundle[file];
          return !(out?.type === 'chunk' && out.isEntry);
        });
        // crossorigin as on the links Vite adds when the import runs, so these are the ones used.
        return [
          ...[...(shell.viteMetadata?.importedCss ?? [])].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...[shell.fileName, ...imports].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Nearly all of the shell runs at start. The hint lets Chromium's engine compile all of it on
 * a background thread while it downloads, instead of function by function on the main thread
 * as each is first called. The entry is left without it: compiling it whole would only delay
 * the data requests it sends.
 */
export function compileHintForShell(): Plugin {
  return {
    name: 'kst-compile-hint',
    apply: 'build',
    generateBundle: {
      // After Vite's own steps, which rewrite the chunk's first lines.
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || !isShell(out.facadeModuleId)) continue;
          out.code = `${COMPILE_HINT}\n${out.code}`;
          const map = bundle[`${out.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

/** Ionic's component modules only define their element when a component is used. */
const isIonicComponentModule = (id: string): boolean =>
  /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id);

/**
 * Without this every one of Ionic's component modules would count as having side effects, and
 * be bundled and evaluated at start, whether a screen uses it or not.
 */
export function ionicComponentsTreeShaken(): Plugin {
  return {
    name: 'kst-ionic-components-tree-shaken',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !isIonicComponentModule(id) } },
      },
    }),
  };
}

/** Every start-up step of the production build, in one list. */
export function startUpSteps(): Plugin[] {
  return [ionicComponentsTreeShaken(), ionicWrappersByUse(), preloadShell(), compileHintForShell()];
}

/** Files worth compressing: text; pictures are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;
/** Below this a compressed file saves less than the headers around it. */
export const PRECOMPRESS_MIN_BYTES = 1024;

/**
 * Writes a .br and a .gz beside each text file of the build, at the highest levels (too slow to
 * do per request, fine once per build); a file whose compressed form is not smaller gets none.
 * The stand-in sends them as they are to a client that accepts the encoding.
 */
export function precompressDir(dir: string): string[] {
  const written: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      written.push(...precompressDir(path));
      continue;
    }
    if (!COMPRESSIBLE.test(name)) continue;
    const content = readFileSync(path);
    if (content.length < PRECOMPRESS_MIN_BYTES) continue;
    const forms: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      ],
      ['.gz', gzipSync(content, { level: 9 })],
    ];
    for (const [suffix, packed] of forms) {
      if (packed.length >= content.length) continue;
      writeFileSync(path + suffix, packed);
      written.push(path + suffix);
    }
  }
  return written;
}

/** The build's text files precompressed once they are written (production builds only). */
export function precompressBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kst-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    // After every other plugin's files are out, the service worker's among them.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
