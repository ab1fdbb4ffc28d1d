// Build steps that shorten the app's start (README, "Build"). main.ts sends the data requests
// first and only then imports the framework (src/shell.ts); these make that import cheap when it
// comes. They run in production builds only: the dev server serves the modules as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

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

const WRAPPER_PREFIX = 'ionic-wrapper:';
const WRAPPER_FACTORY = '__kstDefineContainer';

export interface IonicWrapper {
  /** The wrapper's definition as the package writes it. */
  statement: string;
  /** The import of the element definition it registers. */
  elementImport: string;
}

/** The index of the parenthesis that closes the one at `open`, skipping quoted text. */
function closingParen(source: string, open: number): number {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const char = source[i];
    if (char === "'" || char === '"' || char === '`') {
      const end = source.indexOf(char, i + 1);
      if (end < 0) return -1;
      i = end;
    } else if (char === '(') depth++;
    else if (char === ')' && --depth === 0) return i;
  }
  return -1;
}

/**
 * The component wrappers of Ionic's Vue package that can stand in a module of their own: those
 * whose arguments are literals and the one element definition they register.
 */
export function findIonicWrappers(source: string): Map<string, IonicWrapper> {
  const elementImports = new Map<string, string>();
  const importPattern =
    /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm;
  for (const [, alias, from] of source.matchAll(importPattern)) {
    elementImports.set(
      alias ?? 'defineCustomElement',
      `import { defineCustomElement${alias ? ` as ${alias}` : ''} } from '${from}';`,
    );
  }
  const wrappers = new Map<string, IonicWrapper>();
  for (const match of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/gm)) {
    const open = match.index + match[0].length - 1;
    const close = closingParen(source, open);
    if (close < 0 || source[close + 1] !== ';') continue;
    const names =
      source
        .slice(open + 1, close)
        .replace(/'[^']*'|"[^"]*"/g, '')
        .match(/[A-Za-z_$][\w$]*/g) ?? [];
    const element = names[0];
    const elementImport = element === undefined ? undefined : elementImports.get(element);
    if (!elementImport || names.some((name) => name !== element && name !== 'undefined')) continue;
    wrappers.set(match[1]!, { statement: source.slice(match.index, close + 2), elementImport });
  }
  return wrappers;
}

/**
 * What stops the wrapper split from working with this release of the package, or nothing. The
 * split relies on the package's `defineContainer` and on each wrapper being one pure call of it;
 * a release that writes them otherwise must fail the build, not quietly put every screen's
 * components back in the start-up chunk.
 */
export function ionicPackageProblem(
  source: string,
  wrappers: ReadonlyMap<string, unknown>,
): string | undefined {
  if (!/^const defineContainer = /m.test(source))
    return 'it no longer defines `const defineContainer`, which the wrappers are made with';
  const declared = source.match(/^const Ion\w+ = (?:\/\*@__PURE__\*\/ )?defineContainer\(/gm)?.length ?? 0;
  // A handful may take arguments the split cannot carry; they stay in the package's module.
  if (wrappers.size < 60 || wrappers.size < declared * 0.9)
    return `only ${wrappers.size} of its ${declared} component wrappers have the form the split relies on`;
  return undefined;
}

/** Imports of the wrappers from the package become imports of their own modules; the rest stay. */
export function rewriteIonicImports(
  code: string,
  wrappers: ReadonlyMap<string, unknown>,
): string | undefined {
  let changed = false;
  const rewritten = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*(["'])@ionic\/vue\2;?/g,
    (statement, list: string) => {
      const kept: string[] = [];
      const own: string[] = [];
      for (const specifier of list
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean)) {
        const name = specifier.split(/\s+as\s+/)[0]!;
        if (wrappers.has(name)) own.push(`import { ${specifier} } from '${WRAPPER_PREFIX}${name}';`);
        else kept.push(specifier);
      }
      if (own.length === 0) return statement;
      changed = true;
      // On one line, so the lines after it keep their numbers for the source maps.
      return [...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : []), ...own].join(
        ' ',
      );
    },
  );
  return changed ? rewritten : undefined;
}

/**
 * Ionic's Vue package defines every component wrapper in its one module, and each registers its
 * element when that module runs: whatever any screen uses would sit in the start-up chunk and
 * be registered, and compiled, at start. Here each wrapper gets a module of its own, made of the
 * package's own definition, so it lands in the chunk of the screens that use it.
 */
export function ionicWrappersByUse(): Plugin {
  const packageFile = createRequire(import.meta.url)
    .resolve('@ionic/vue')
    .replace(/\\/g, '/');
  const source = readFileSync(packageFile, 'utf8');
  const wrappers = findIonicWrappers(source);
  const problem = ionicPackageProblem(source, wrappers);
  return {
    name: 'kst-ionic-wrappers-by-use',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      if (problem)
        this.error(
          `@ionic/vue (${packageFile}): ${problem}. Update findIonicWrappers in scripts/vitePlugins.ts, ` +
            'or build with KST_START_UP_STEPS=off until then.',
        );
    },
    resolveId(id) {
      return id.startsWith(WRAPPER_PREFIX) ? `\0${id}` : undefined;
    },
    load(id) {
      const wrapper = id.startsWith(`\0${WRAPPER_PREFIX}`)
        ? wrappers.get(id.slice(WRAPPER_PREFIX.length + 1))
        : undefined;
      if (!wrapper) return undefined;
      return `import { ${WRAPPER_FACTORY} as defineContainer } from '@ionic/vue';\n${wrapper.elementImport}\nexport ${wrapper.statement}\n`;
    },
    transform(code, id) {
      const file = id.replace(/\\/g, '/');
      if (file === packageFile) {
        // The one component written without a purity mark would keep its element in every build.
        const marked = code.replace(
          /^const (Ion\w+) = defineComponent\(/gm,
          'const $1 = /*@__PURE__*/ defineComponent(',
        );
        return { code: `${marked}\nexport { defineContainer as ${WRAPPER_FACTORY} };\n`, map: null };
      }
      if (file.includes('/node_modules/') || !file.includes('/src/') || !code.includes('@ionic/vue'))
        return undefined;
      const rewritten = rewriteIonicImports(code, wrappers);
      return rewritten === undefined ? undefined : { code: rewritten, map: null };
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
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
