// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      'data/**',
      'app/android/**',
      'app/ios/**',
      'app/src/providers/emoji11.generated.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The server's storage is asynchronous: a store call left without `await` would let its error
    // go unseen and its write land after what the caller says next.
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are addressed by their page names (`page-main`), services keep the names they are known by.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/prefer-inject': 'error',
      // Ionic's elements come from app/src/ionic/ and the shell's pieces from ionic-shell.ts; both say why.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              message:
                'Take the element from app/src/ionic/, or the controller from providers/ionic-shell.ts.',
            },
            {
              name: 'ionicons/icons',
              message: 'Take the icon from app/src/ionic/icons/ (tools/make-ionic-elements.mjs makes it).',
            },
          ],
        },
      ],
    },
  },
  {
    // Ionic's own elements keep their own names.
    files: ['app/src/providers/ionic-shell.ts', 'app/src/ionic/*.ts'],
    rules: { '@angular-eslint/component-selector': 'off' },
  },
  {
    // Each element's component and the element's declared interface share a name, so that the
    // component offers the element's properties and methods.
    files: ['app/src/ionic/ion-*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
);
