import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'www/CRVN_DB_3.0', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Promises: a floating one loses its failure, one handed where a callback goes is never awaited.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // SQL takes values only as bound arguments: no where text or argument list built from a value.
    files: ['www/scripts/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...[
        "CallExpression[callee.property.name='dbInterface'] > ArrayExpression TemplateLiteral[expressions.length>0]",
        "CallExpression[callee.property.name='dbInterface'] > ArrayExpression BinaryExpression[operator='+']",
        "Property[key.name='where'] > TemplateLiteral[expressions.length>0]",
        "Property[key.name='where'] > BinaryExpression[operator='+']",
      ].map((selector) => ({
        selector,
        message: 'Database calls take values as where arguments ("?" marks), never pasted into the SQL text; use whereIn of libs/db for lists.',
      }))],
    },
  },
);
