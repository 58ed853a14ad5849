import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-phone/**', 'node_modules/**', '.tmp/**', 'test-results/**', 'playwright-report/**', 'screenshots/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Page and mixin names follow the route names (home, 404, _helpers).
      'vue/multi-word-component-names': 'off',
      // Backend texts shown as markup pass through DOMPurify first.
      'vue/no-v-html': 'off',
      // Data pages take their dataset under the page's own name (co_curricular, teacher_codes).
      'vue/prop-name-casing': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
