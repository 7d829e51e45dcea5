/*
 * Builds the flat ESLint configuration: the recommended JavaScript, TypeScript, Vue and
 * accessibility sets, then the project's own overrides, then one import-rule block for each folder
 * in LAYERS. Where several entries match a file, the later one's setting of a rule wins, so the
 * overrides must stand after the sets they soften. A new layer needs one more row in LAYERS and
 * nothing else here.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueA11y from 'eslint-plugin-vuejs-accessibility';
import globals from 'globals';

// The layers' import rules, as the folders' READMEs state them. Each entry: the folder, and the
// imports its code may not make (regular expressions over the import's text), with the reason.
const CAPACITOR = { regex: '^@capacitor/', message: 'Only platform/ loads Capacitor plug-ins.' };
/**
 * The patterns judge the text of an import, not the file it resolves to: '../templates/x' matches
 * '(^|/)templates/', './my-templates/x' does not. An empty list, as for src/i18n, still earns its
 * folder the Capacitor ban added below.
 */
const LAYERS = [
  ['src/services', [{ regex: '(^|/)(ui|controllers|templates)/|\\.vue$', message: 'services/ is the wire: it imports nothing from ui/, controllers/ or templates/.' }]],
  ['src/controllers', [{ regex: '(^|/)templates/|\\.vue$', message: 'A controller imports no .vue file and nothing from templates/.' }]],
  ['src/templates', [{ regex: '(^|/)platform/', message: 'Views reach the device through the app context, not platform/.' }]],
  ['src/ui', [{ regex: '(^|/)(controllers|templates|config)/', message: 'The toolkit knows no screen, controller or route.' }]],
  ['src/platform', [{ regex: '(^|/)(ui|controllers|templates|config|services)/', message: 'A platform adapter knows nothing of the app above it.' }]],
  ['src/admin', [{ regex: '(^|/)(controllers|templates|config|platform|services)/', message: 'The console is a page of its own: the toolkit, styles and catalogues, never the app\'s screens, start-up or service client.' }]],
  ['src/config', [{ regex: '(^|/)(controllers|templates|services|ui|start)/|\\.vue$', message: 'config/ holds routes, settings and navigation: the layers import it, it imports none of them (start/ puts them together).' }]],
  ['src/i18n', []],
  ['server/actions', [{ regex: '(^|/)http/', message: 'Actions hold the rules: the routes in http/ call them, never the other way (the request itself is in request/).' }]],
  ['server/request', [{ regex: '(^|/)(http|actions)/', message: 'request/ is what a call is made of: the routes and the actions use it, it uses neither.' }]],
];
/**
 * A folder's patterns go into one entry together, because two matching entries for
 * no-restricted-imports would not merge: the later options would replace the earlier. src/platform
 * goes without the Capacitor ban, and tests and the fake* and test-* helpers may cross the layers.
 */
const layerRules = LAYERS.map(([folder, patterns]) => ({
  files: [`${folder}/**/*.{ts,vue}`],
  ignores: ['**/*.test.ts', `${folder}/**/fake*.ts`, `${folder}/**/test-*.ts`],
  rules: { 'no-restricted-imports': ['error', { patterns: folder === 'src/platform' ? patterns : [...patterns, CAPACITOR] }] },
}));

export default tseslint.config(
  { ignores: ['dist/', 'dist-admin/', 'dist-shell/', 'node_modules/', 'data/', 'coverage/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  ...vueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/v-html-requires-trusted-source': 'off',
    },
  },
  ...layerRules,
);
