// The start-up step that gives each of Ionic's Vue component wrappers a module of its own, so that
// a screen's components load with the screen (scripts/vitePlugins.ts lists it among the others).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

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
          `@ionic/vue (${packageFile}): ${problem}. Update findIonicWrappers in scripts/ionicWrappers.ts, ` +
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
