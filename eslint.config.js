import fs from 'node:fs'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import importX from 'eslint-plugin-import-x'
import reactHooks from 'eslint-plugin-react-hooks'

const featuresDir = new URL('./src/features/', import.meta.url)
const features = fs.existsSync(featuresDir)
  ? fs.readdirSync(featuresDir, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name)
  : []

// Features in layers, top to bottom: a feature imports only features of lower layers, so no two
// features ever depend on each other, directly or round a loop. A new feature folder joins a layer here.
const featureLayers = [
  ['reports'],
  ['billing', 'payments', 'sop', 'staff'],
  ['cashier', 'pos', 'tables', 'whatsapp'],
  ['customers', 'orders', 'upsell'],
  ['kot', 'loyalty'],
  ['floor', 'kitchens', 'menu', 'printers', 'sales', 'swatches'],
  ['auth'],
]
const unlayered = features.filter((f) => !featureLayers.some((layer) => layer.includes(f)))
if (unlayered.length > 0) throw new Error(`eslint.config.js: put ${unlayered.join(', ')} in a layer of featureLayers`)
const layerZones = featureLayers.flatMap((layer, depth) =>
  layer.map((target) => ({
    target: `./src/features/${target}`,
    from: featureLayers
      .slice(0, depth + 1)
      .flat()
      .filter((other) => other !== target && features.includes(other))
      .map((other) => `./src/features/${other}`),
    message: 'A feature imports only features of lower layers (featureLayers in eslint.config.js).',
  })),
).filter((zone) => zone.from.length > 0)

// A feature may use another feature's models and providers, never its screens or widgets.
const featureZones = features.flatMap((target) =>
  features
    .filter((other) => other !== target)
    .flatMap((other) => [
      { target: `./src/features/${target}`, from: `./src/features/${other}/screens`, message: 'Screens belong to their own feature.' },
      { target: `./src/features/${target}`, from: `./src/features/${other}/widgets`, message: 'Widgets belong to their own feature.' },
    ]),
)

// Screens may use widgets; widgets never import screens.
const widgetZones = features.map((f) => ({
  target: `./src/features/${f}/widgets`,
  from: `./src/features/${f}/screens`,
  message: 'Widgets never import screens.',
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'reports/**', 'test-results/**', 'data/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...featureZones,
            ...layerZones,
            ...widgetZones,
            { target: './src/shared', from: ['./src/features', './src/app'], message: 'Shared widgets know no feature.' },
            { target: './src/core', from: ['./src/features', './src/app', './src/shared'], message: 'Core knows no feature.' },
            {
              target: './src/domain',
              from: ['./src/features', './src/app', './src/core', './src/shared'],
              message: 'The domain is plain logic shared with the backend: it imports nothing of the app.',
            },
            {
              target: './src/contract',
              from: ['./src/features', './src/app', './src/core', './src/shared', './src/domain', './src/test', './server'],
              message: 'The contract is the wire shapes alone: it imports nothing but zod.',
            },
            { target: './src/features', from: './src/app', message: 'Only main.tsx imports the composition.' },
            { target: './src', from: './server', message: 'The app talks to the backend over HTTP only.' },
            {
              // Its tests may compare against the app's own models; the backend itself may not use them.
              target: ['./server/http', './server/routes', './server/services', './server/storage', './server/app.ts', './server/main.ts'],
              from: './src',
              except: ['./domain', './contract'],
              message: 'The backend shares only src/domain and src/contract with the app.',
            },
          ],
        },
      ],
      // TypeScript already knows every global.
      'no-undef': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The store can be swapped in tests only if every holder reaches Jotai through core/state.
    files: ['src/**/*.{ts,tsx}', 'scripts/**/*.{ts,tsx}'],
    ignores: ['src/core/state/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['jotai', 'jotai/*', 'jotai-family'], message: 'Import Jotai through src/core/state.' },
          ],
        },
      ],
    },
  },
  {
    // The wire shapes stay free of the app and the backend, so both can take them.
    files: ['src/contract/**/*.ts'],
    ignores: ['src/contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!zod(/|$)|\\./)', message: 'src/contract imports only zod.' }] }],
    },
  },
  {
    // Requests go through the one client, which adds the token and renews it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/network/apiClient.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Call the backend through core/network/apiClient.ts.' }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Call the backend through core/network/apiClient.ts.' },
        { object: 'globalThis', property: 'fetch', message: 'Call the backend through core/network/apiClient.ts.' },
        { object: 'self', property: 'fetch', message: 'Call the backend through core/network/apiClient.ts.' },
      ],
    },
  },
)
