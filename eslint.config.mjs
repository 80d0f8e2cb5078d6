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
      // The shell's Ionic pieces come from ionic-shell.ts, which says why.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              importNames: [
                'ActionSheetController',
                'AlertController',
                'Config',
                'IonApp',
                'IonNav',
                'IonicSafeString',
                'LoadingController',
                'ModalController',
                'Platform',
                'PopoverController',
                'ToastController',
                'provideIonicAngular',
              ],
              message: 'Take it from providers/ionic-shell.ts, which keeps it out of the first chunk.',
            },
          ],
        },
      ],
    },
  },
  {
    // Ionic's own elements keep their own names.
    files: ['app/src/providers/ionic-shell.ts'],
    rules: { '@angular-eslint/component-selector': 'off' },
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
