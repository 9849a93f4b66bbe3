import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

const reactImports = [
  {
    group: [
      'react',
      'react/*',
      'react-native',
      'react-native/*',
      'react-native-*',
      '@react-native*/*',
      '@react-navigation/*',
      'expo',
      'expo-*',
      '@expo/*',
    ],
    message: 'The domain and data layers do not depend on React or React Native.',
  },
];
const presentationImports = {
  group: ['**/presentation/**'],
  message: 'Lower layers never reach into the presentation layer.',
};
const responsiveImports = {
  group: ['**/utils/responsive_utils'],
  message: 'Layout rules belong to the screens.',
};

// Source files are named in snake_case; these four keep the names the screens' classes give them.
const classNamedFiles = new Set(['ImageSection', 'MainContainer', 'NextButton', 'QuizInfoBox']);
const fileNames = {
  rules: {
    'snake-case': {
      meta: {
        type: 'suggestion',
        schema: [],
        messages: { name: 'Name the file {{name}} in snake_case.' },
      },
      create(context) {
        const base = context.filename.split(/[\\/]/).pop() ?? '';
        const name = base.split('.')[0];
        return {
          Program(node) {
            if (classNamedFiles.has(name) || /^[a-z0-9]+(_[a-z0-9]+)*$/.test(name)) return;
            context.report({ node, messageId: 'name', data: { name: base } });
          },
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'coverage/',
      'e2e/.artifacts/',
      '.tmp/',
      'functions/lib/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: [
      'src/**',
      'test/**',
      'e2e/**',
      'types/**',
      'tools/lib/**',
      'tools/test/**',
      'functions/src/**',
      'functions/test/**',
      'functions/scripts/**',
    ],
    plugins: { files: fileNames },
    rules: { 'files/snake-case': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['src/domain/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...reactImports,
            presentationImports,
            responsiveImports,
            {
              group: ['**/data/**', '**/data'],
              message: 'The domain layer does not know the data layer.',
            },
            {
              group: ['**/platform/**', '**/platform'],
              message: 'The domain layer does not know the platform layer.',
            },
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'The domain layer does not know the backend.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [...reactImports, presentationImports, responsiveImports] },
      ],
    },
  },
  {
    files: [
      'src/utils/logging/**/*.ts',
      'scripts/**',
      'tools/**',
      'e2e/**',
      'test/**',
      'functions/scripts/**',
      'functions/test/**',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
