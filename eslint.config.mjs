import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The package index pulls every icon set's glyph map and font into the web bundle.
const iconSets = {
  name: '@expo/vector-icons',
  message: "Import the set from its own module: import Feather from '@expo/vector-icons/Feather'.",
};

const oneIconSet = {
  group: ['@expo/vector-icons/*'],
  message: "The interface has one icon set: draw icons with Icon from 'ui/icons'.",
};

/** The app's own folders: the server, the wire schemas and the shared rules run without them. */
const APP_LAYERS = ['app', 'api', 'ui', 'screens', 'edl', 'documents', 'queries'];
const SHARED_LAYERS = ['server', 'schemas', 'domain'];

/**
 * One block per folder depth: a relative import climbs back to the root by as many `../` as the
 * file lies deep, so that `server/queries` stays allowed where the app's `queries/` is not.
 */
const layerRules = [1, 2, 3, 4, 5].map((depth) => ({
  files: SHARED_LAYERS.map((folder) => `${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`),
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [iconSets],
        patterns: [
          {
            regex: `^(\\.\\./){${depth}}(${APP_LAYERS.join('|')})(/|$)`,
            message:
              'server/, schemas/ and domain/ import nothing of the app: move what both sides need into domain/ or schemas/.',
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'web-build/', '.expo/', 'data/', 'coverage/', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Images are bundled through require(), as React Native resolves them.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.png$'] }],
      'no-restricted-imports': ['error', { paths: [iconSets], patterns: [oneIconSet] }],
    },
  },
  // The one module that draws the icon set.
  { files: ['ui/icons.tsx'], rules: { 'no-restricted-imports': ['error', { paths: [iconSets] }] } },
  ...layerRules,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
