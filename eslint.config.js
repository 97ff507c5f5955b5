/*
 * Lints the repository's JavaScript and TypeScript, and turns its layering into import errors.
 * Each zone names a `target` whose files may not import from `from`; paths in `except` are
 * relative to `from` and stay allowed. The zones sit in two lists because test code is held only
 * to the first, while other files answer to both. An engine file importing from `src/board` is
 * thus an error, but a `*.test.ts` beside it may do so.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// The layers as import rules (paths from the repository's root). These hold for every file.
const everywhere = [
  {
    target: 'src/board',
    from: 'src/data/sound_service.ts',
    message: 'The board plays the sounds it is handed (BoardViewOptions.sounds).',
  },
  { target: 'e2e', from: 'scripts', message: 'e2e/ and scripts/ do not import each other.' },
  { target: 'scripts', from: 'e2e', message: 'e2e/ and scripts/ do not import each other.' },
];

// These hold for production code; tests and their helpers may reach across.
const production = [
  {
    target: 'src/engine',
    from: 'src',
    except: ['./engine'],
    message: 'The engine imports nothing else of ours.',
  },
  {
    target: 'src/engine',
    from: ['server', 'e2e', 'bench', 'scripts'],
    message: 'The engine imports nothing else of ours.',
  },
  {
    target: 'server',
    from: 'src',
    except: ['./engine', './shared'],
    message: 'The server imports only src/engine and src/shared.',
  },
  {
    target: 'src/shared',
    from: 'src',
    except: ['./engine', './shared'],
    message: 'What app and server share imports only the engine.',
  },
  {
    target: 'src/shared',
    from: ['server', 'e2e', 'bench', 'scripts'],
    message: 'What app and server share imports only the engine.',
  },
  {
    target: ['src', 'server'],
    from: ['src/testing', 'server/testing'],
    message: 'Production code never imports test helpers.',
  },
];

/**
 * Used as `ignores` of the last block, so these files keep the `everywhere` zones and lose only
 * the `production` ones.
 */
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'server/testing/**'];

/**
 * Order matters: where two blocks set the same rule for a file, the later options replace the
 * earlier ones instead of merging. The last block therefore spreads `everywhere` again; without
 * it, non-test files would lose those zones.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'var', 'dev-dist', 'e2e/artifacts', '.cache'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: everywhere }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...everywhere, ...production] }],
    },
  },
);
