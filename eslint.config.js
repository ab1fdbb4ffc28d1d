import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Ionic's web components are lower-case custom elements with attributes of their own.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  ...layering(),
  prettier,
);

/**
 * Imports run one way: screens (templates and the screen kit) -> controllers -> services -> app ->
 * platform -> domain. domain/ (pure rules and the record types) imports none of the others, not
 * even their types; the layers between may take types from the ones above them below the screens.
 * The router's table may import screens; tests and the test kits may reach every layer.
 */
function layering() {
  const folder = (...names) => `(^|/)(${names.join('|')})(/|$)`;
  const rule = (files, patterns, ignores = []) => ({
    files,
    ignores: ['**/*.test.ts', '**/testing/**', ...ignores],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: patterns.map(([regex, allowTypeImports, why]) => ({
            regex,
            allowTypeImports,
            message: why,
          })),
        },
      ],
      // Lazy imports obey the same rule; only the router's table loads screens this way.
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/${folder('screens').replace(/\//g, '\\/')}/]`,
          message: 'Only the router table loads screens.',
        },
      ],
    },
  });
  const screensUp = [
    folder('screens', 'controllers', 'shell', 'main'),
    false,
    'An import runs upward into a screen.',
  ];
  return [
    rule(
      ['src/domain/**'],
      [
        screensUp,
        [
          folder('services', 'app', 'platform'),
          false,
          'Domain rules and the records they work on sit at the bottom: nothing comes from above, types neither.',
        ],
        ['^(vue|@ionic/|@capacitor/)', false, 'Domain rules run anywhere: no framework.'],
      ],
    ),
    rule(
      ['src/platform/**'],
      [
        screensUp,
        [folder('services', 'app'), true, 'Platform adapters sit below the app: only types from above.'],
      ],
    ),
    rule(
      ['src/app/**'],
      [
        screensUp,
        [folder('services'), true, 'The app layer sits below the services: only types from above.'],
      ],
      ['src/app/router.ts'],
    ),
    rule(['src/services/**'], [screensUp]),
    rule(
      ['src/main.ts', 'src/shell.ts'],
      [[folder('screens'), true, 'Start-up takes only types from the screens.']],
    ),
    // The page frame is a controller as the screens' are: it may use the screen kit's plain modules.
    rule(
      ['src/controllers/**'],
      [
        [
          '(^|/)screens/(?!common/(?!use[A-Z])[a-z]\\w*$)',
          true,
          "The page frame takes only types from the screens, and the screen kit's plain modules.",
        ],
      ],
    ),
    // A screen controller is tested in Node: nothing from Ionic, the DOM's components or the kit's composables.
    rule(
      ['src/screens/**/*.ts'],
      [
        ['^@ionic/', false, 'Controllers import nothing from Ionic.'],
        ['\\.vue$', false, 'Controllers import no components.'],
        ['(^|/)use[A-Z]\\w*$', false, 'Controllers do not mount themselves.'],
      ],
      ['src/screens/common/use*.ts', 'src/screens/useScreenContext.ts'],
    ),
  ];
}
