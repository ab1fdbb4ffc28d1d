import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  findIonicWrappers,
  ionicPackageProblem,
  precompressDir,
  rewriteIonicImports,
} from './vitePlugins.ts';

const installed = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('Ionic wrappers in modules of their own', () => {
  // Should a new release of the package write its wrappers differently, the split would stop
  // silently and every screen's components would be back in the start-up chunk.
  it('finds the wrappers of the installed package, each with the element it registers', () => {
    const wrappers = findIonicWrappers(installed);
    expect(wrappers.size).toBeGreaterThan(60);
    for (const name of ['IonButton', 'IonContent', 'IonInput', 'IonItem', 'IonRange', 'IonSearchbar']) {
      const wrapper = wrappers.get(name);
      expect(wrapper?.statement).toMatch(
        new RegExp(`^const ${name} = /\\*@__PURE__\\*/ defineContainer\\(.*\\);$`, 's'),
      );
      expect(wrapper?.elementImport).toMatch(
        /^import \{ defineCustomElement( as defineCustomElement\$\w+)? \} from '@ionic\/core\/components\/ion-[\w-]+\.js';$/,
      );
    }
    // Written by hand in the package; they stay where they are.
    for (const name of ['IonPage', 'IonRouterOutlet', 'IonBackButton', 'IonIcon'])
      expect(wrappers.has(name)).toBe(false);
  });

  it('takes the wrappers out of an import and leaves the rest, aliases included', () => {
    const wrappers = new Map([
      ['IonButton', {}],
      ['IonItem', {}],
    ]);
    const code = `import { IonButton, IonPage, IonItem as Row, onIonViewWillEnter } from "@ionic/vue";\nconst x = 1;`;
    expect(rewriteIonicImports(code, wrappers)).toBe(
      `import { IonPage, onIonViewWillEnter } from '@ionic/vue'; import { IonButton } from 'ionic-wrapper:IonButton'; import { IonItem as Row } from 'ionic-wrapper:IonItem';\nconst x = 1;`,
    );
    expect(rewriteIonicImports(`import { IonItem } from '@ionic/vue';`, wrappers)).toBe(
      `import { IonItem } from 'ionic-wrapper:IonItem';`,
    );
    expect(rewriteIonicImports(`import { IonPage } from '@ionic/vue';`, wrappers)).toBeUndefined();
  });
});

describe('the build refuses an Ionic release the wrapper split does not fit', () => {
  const problemOf = (source: string) => ionicPackageProblem(source, findIonicWrappers(source));

  it.each([
    ['the installed package', installed, undefined],
    [
      'wrappers no longer marked pure',
      installed.replaceAll('/*@__PURE__*/ defineContainer(', 'defineContainer('),
      /only 0 of its \d+ component wrappers/,
    ],
    [
      'a renamed factory',
      installed.replaceAll('defineContainer', 'makeContainer'),
      /no longer defines `const defineContainer`/,
    ],
  ])('%s', (_case, source, expected) => {
    const problem = problemOf(source);
    if (expected === undefined) expect(problem).toBeUndefined();
    else expect(problem).toMatch(expected);
  });
});

describe('precompressed build', () => {
  it('writes a .br and a .gz that decode to each text file, and leaves pictures and tiny files alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kst-precompress-'));
    try {
      mkdirSync(join(dir, 'assets'));
      const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))};`;
      const files: Record<string, string> = {
        'index.html': `<!doctype html>${'<div class="tile"></div>'.repeat(100)}`,
        'assets/shell-abc.js': script,
        'assets/shell-abc.css': '.tile { display: block; }\n'.repeat(80),
        'assets/tiny-abc.js': 'export {};',
        'img/cars.png': 'x'.repeat(5000),
      };
      mkdirSync(join(dir, 'img'));
      for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);

      const written = precompressDir(dir)
        .map((path) => path.slice(dir.length + 1))
        .sort();
      expect(written).toEqual([
        'assets/shell-abc.css.br',
        'assets/shell-abc.css.gz',
        'assets/shell-abc.js.br',
        'assets/shell-abc.js.gz',
        'index.html.br',
        'index.html.gz',
      ]);
      for (const name of ['index.html', 'assets/shell-abc.js', 'assets/shell-abc.css']) {
        expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(files[name]);
        expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(files[name]);
      }
      expect(existsSync(join(dir, 'img/cars.png.br'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
