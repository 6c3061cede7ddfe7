const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Layers that sit under the screens: none of them may reach up into a screen. */
const belowScreens = ['src/widgets', 'src/holders', 'src/services', 'src/model', 'src/queries', 'src/config'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'admin/dist/*',
      'node_modules/*',
      'server/data/*',
      'e2e/artifacts/*',
      'bench/out/*',
      'coverage/*',
      '.expo/*',
    ],
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly' } },
  },
  {
    // A waitFor check runs again and again until it passes. Jest's own matchers print a screen
    // element they fail on with its whole fiber graph, seconds of CPU per failed check, which starves
    // the very redraw being waited for (15 s ran out on a busy machine); RNTL's matchers
    // (`not.toBeOnTheScreen()`) print the element alone, and a count prints as a number.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name='waitFor'] CallExpression[callee.property.name=/^(toBe|toBeNull|toBeUndefined|toBeFalsy|toBeTruthy|toBeDefined|toEqual|toStrictEqual|toHaveLength)$/][callee.object.callee.name='expect'][callee.object.arguments.0.callee.property.name=/^(query|get)(All)?By/]",
          message:
            'Inside waitFor, check a screen element with not.toBeOnTheScreen() / toBeOnTheScreen(), or compare a count: a failing jest matcher prints the element with its fiber graph on every try.',
        },
      ],
    },
  },
  {
    // The import rules read the modules an import names; reading the packages' own (antd's icons
    // alone are thousands of files) took most of the lint's time. Our imports of them are still
    // resolved (no-unresolved) and typed (tsc); only our own files form import circles.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      // An import circle makes the load order decide what a module sees; keep the graph one-way.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: belowScreens,
              from: ['src/pages', 'src/navigation'],
              message: 'Shared views, holders, queries and the protocol never import screens or navigation.',
            },
            {
              // Only the navigator reads the route table; everything else opens routes by name.
              target: [
                ...belowScreens,
                'src/pages',
                'src/test',
                'src/navigation/navigation.ts',
                'src/navigation/useLoginGuard.ts',
              ],
              from: 'src/navigation/Routes.tsx',
              message: 'Open routes through navigation.ts; only the navigator reads the route table.',
            },
            {
              target: 'src',
              from: ['server', 'admin'],
              message: 'The app never imports the reference backend or the console.',
            },
            {
              // Each workspace installs alone; what two of them share lives in packages/common.
              target: 'server/src',
              from: ['src', 'admin'],
              message: 'The server imports only itself and @tip-shop/common.',
            },
            {
              target: 'admin/src',
              from: ['src', 'server'],
              message: 'The console imports only itself and @tip-shop/common.',
            },
            {
              target: 'packages',
              from: ['src', 'server', 'admin', 'scripts'],
              message: 'The shared package depends on none of the programs that use it.',
            },
          ],
        },
      ],
    },
  },
]);
