import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Layers, lowest first: each may import only those before it.
// runtime → app → common → components → pages → boot → main.
const LAYERS = ['runtime', 'app', 'common', 'components', 'pages', 'boot', 'main'];

/** The import patterns that forbid every layer above the one at `index` (by alias or by a relative climb). */
function layerPatterns(index) {
  const above = LAYERS.slice(index + 1);
  // Styles are for screens: the layers below components import none.
  if (index < LAYERS.indexOf('components')) above.push('styles');
  return [
    {
      regex: `^(@/|(\\.\\./)+)(${above.join('|')})(/|\\.|$)`,
      message: `src/${LAYERS[index]}/ imports only from the layers below it (${LAYERS.slice(0, index).join(', ') || 'none'}): ${LAYERS.join(' → ')}.`,
    },
  ];
}

/** Forbids imports of every layer above the one at `index`. */
function layerRule(index) {
  return {
    files: [`src/${LAYERS[index]}/**/*.{ts,vue}`],
    rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(index) }] },
  };
}

// The areas of common/ (its folders) import the core of common/ and no other
// area, except along these arrows:
// - points → account: the sign-in screen reads the user record through account's reader.
// - report → commerce: a detail screen's trial purchase is a commerce order (the good the
//   rights answer offers, the order record, the checkout's query); the report area keeps
//   no copy of them, so the checkout's hand-over is written once.
const AREAS = ['account', 'report', 'commerce', 'points', 'family', 'info'];
const AREA_ARROWS = { points: ['account'], report: ['commerce'] };

/** The layer rule of common/ plus the area rule for the files of one area. */
function areaRule(area) {
  const allowed = AREA_ARROWS[area] ?? [];
  const others = AREAS.filter((a) => a !== area && !allowed.includes(a));
  return {
    files: [`src/common/${area}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...layerPatterns(LAYERS.indexOf('common')),
            {
              regex: `^(@/common/|(\\.\\./)+(common/)?)(${others.join('|')})(/|\\.|$)`,
              message: `src/common/${area}/ imports the core of common/${allowed.length ? ` and ${allowed.join(', ')}` : ''}, no other area (the arrows are listed in eslint.config.js).`,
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
  ...AREAS.map(areaRule),
  {
    // components/ holds only single-file components; their rules and mixins live in common/.
    files: ['src/components/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', { selector: 'Program', message: 'components/ holds only .vue files: put rules and mixins in common/.' }] },
  },
];
