/**
 * The layers of the app, bottom to top: a file imports only from its own layer and the ones below.
 * Each top-level folder of src/ is one layer (main.tsx sits with the composition), so the folders
 * import each other in one direction only: an arrow up a folder, or a loop between folders, fails.
 * `npm run lint` runs this check; it also fails on a file of src/ outside these folders and on any
 * import cycle between files of src/. scripts/layers.test.ts plants such imports and sees them fail.
 */
const layers = [
  { name: 'ground', path: '^(platform|packages)/' },
  // Built-in settings, constants, text styles and the few pure helpers that the data model's getters
  // use (colours, dates, image addresses): leaves that import nothing else of src/.
  { name: 'utilities', path: '^src/util/' },
  { name: 'data', path: '^src/model/' },
  // The event bus, preferences, files, the logger, crash reporting and the navigator core.
  { name: 'core', path: '^src/common/' },
  { name: 'transport', path: '^src/network/' },
  // The notifiers and the process state (Global) with its caches.
  { name: 'state', path: '^src/provider/' },
  { name: 'views', path: '^src/widget/' },
  // The app's services: they use the process state, the API and the UI kit's sheets.
  { name: 'services', path: '^src/service/' },
  { name: 'pages', path: '^src/page/' },
  // The root view, start-up, the route table and the composition root.
  { name: 'composition', path: '^src/(app/|main[.]tsx$)' },
];

// Tests and their fixtures may drive a layer with what stands above it (a navigator test with real
// pages); nothing else imports them.
const testFiles = '[.]test[.]tsx?$|_test_support[.]tsx?$|/test_support[.]ts$|/testing/';

const upward = layers.slice(0, -1).map((layer, i) => ({
  name: `layer-${layer.name}`,
  comment: `The ${layer.name} layer imports only itself and the layers below it.`,
  severity: 'error',
  from: { path: layer.path, pathNot: testFiles },
  to: { path: layers.slice(i + 1).map((above) => above.path) },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'no-cycle',
      comment:
        'No file of src/ is part of an import cycle. A dynamic import (a module loaded when first used) ' +
        'does not make one: the module it names is evaluated later, on its own.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'folder-of-a-layer',
      comment: 'Every file of src/ lies in the folder of one layer; a new top-level folder joins the list above.',
      severity: 'error',
      from: { path: '^src/', pathNot: layers.map((layer) => layer.path) },
      to: {},
    },
    {
      name: 'folder-of-a-layer-imported',
      comment: 'Nothing imports a file of src/ that lies outside the folders of the layers.',
      severity: 'error',
      from: {},
      to: { path: '^src/', pathNot: layers.map((layer) => layer.path) },
    },
    {
      name: 'ground-imports-no-app',
      comment: 'platform/ and packages/ never import the app.',
      severity: 'error',
      from: { path: '^(platform|packages)/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '[.](css|svg|png|json)$' },
    tsConfig: { fileName: 'tsconfig.app.json' },
    // Type-only imports count: a type that runs up a layer is as wrong as a value.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
