import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Layers, lowest first: each may import only those before it.
// runtime → app → common → components → pages → boot → main.
const LAYERS = ['runtime', 'app', 'common', 'components', 'pages', 'boot', 'main'];

/** Forbids imports of every layer above the one at `index` (by alias or by a relative climb). */
function layerRule(index) {
  const above = LAYERS.slice(index + 1);
  // Styles are for screens: the layers below components import none.
  if (index < LAYERS.indexOf('components')) above.push('styles');
  return {
    files: [`src/${LAYERS[index]}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@/|(\\.\\./)+)(${above.join('|')})(/|\\.|$)`,
              message: `src/${LAYERS[index]}/ imports only from the layers below it (${LAYERS.slice(0, index).join(', ') || 'none'}): ${LAYERS.join(' → ')}.`,
            },
          ],
        },
      ],
    },
  };
}

export default [
  { ignores: ['dist/**', '.e2e-dist/**', 'node_modules/**', 'test-output/**', 'bench-output/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/require-default-prop': 'off',
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', { selector: "CallExpression[callee.object.name='console'][callee.property.name=/^(log|info|debug)$/] Identifier[name=/^(token|password|passWord)$/]", message: 'Logs never carry a token or a password.' }],
    },
  },
  ...LAYERS.slice(0, -1).map((_layer, i) => layerRule(i)),
  {
    // components/ holds only single-file components; their rules and mixins live in common/.
    files: ['src/components/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', { selector: 'Program', message: 'components/ holds only .vue files: put rules and mixins in common/.' }] },
  },
];
