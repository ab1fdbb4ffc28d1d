/*
 * Tests the text matching behind the Ionic wrapper split, against the source of the installed
 * package and against small import strings. The finder's map of wrappers feeds both the import
 * rewriting and the check that decides whether a release fits. Altered copies of the installed
 * source play the releases that must be refused.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { findIonicWrappers, ionicPackageProblem, rewriteIonicImports } from './ionicWrappers.ts';

/**
 * Read as text and never run, so no element is registered here.
 */
const installed = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('Ionic wrappers in modules of their own', () => {
  // Should a new release of the package write its wrappers differently, the split would stop
  // silently and every screen's components would be back in the start-up chunk.
  it('finds the wrappers of the installed package, each with the element it registers', () => {
    const wrappers = findIonicWrappers(installed);
    // ionicPackageProblem refuses fewer than 60 wrappers, so this floor is one stricter.
    expect(wrappers.size).toBeGreaterThan(60);
    for (const name of ['IonButton', 'IonContent', 'IonInput', 'IonItem', 'IonRange', 'IonSearchbar']) {
      const wrapper = wrappers.get(name);
      // The s flag lets the arguments run over several lines.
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
    // The rewriting only asks whether a name is in the map, so empty objects will do.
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
    // Undefined means nothing to rewrite, and the plugin then leaves the module as it is.
    expect(rewriteIonicImports(`import { IonPage } from '@ionic/vue';`, wrappers)).toBeUndefined();
  });
});

describe('the build refuses an Ionic release the wrapper split does not fit', () => {
  const problemOf = (source: string) => ionicPackageProblem(source, findIonicWrappers(source));

  // Without the purity marks the finder matches nothing, while the count of declared wrappers
  // accepts unmarked ones: hence "only 0 of its" some number. With the factory renamed nothing
  // matches either, but the check for its definition comes first and gives its own message.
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
