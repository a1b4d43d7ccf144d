/**
 * The layers of the app, bottom to top: a file imports only from its own layer and the ones below.
 * `npm run lint` runs this check; it also fails on any import cycle between files of src/.
 * Each path pattern picks the files of one layer; no file matches two.
 */
const helpers = '(color_converter|extension_util|image_url_util|file_util)';
const constants = '(settings|build_settings|app_constants|app_text_styles)';
const services = '(im|media_pick_upload_util|jverify)/|updater[.]';

const layers = [
  { name: 'ground', path: '^(platform|packages)/' },
  // Built-in settings, constants and the few pure helpers that the data model's getters use (colours,
  // dates, image addresses): leaves that import nothing else of src/.
  { name: 'utilities', path: `^src/app/${constants}[.]ts$|^src/common/${helpers}[.]ts$` },
  { name: 'data', path: '^src/model/' },
  // The event bus, preferences, files, the logger, crash reporting and the navigator core.
  { name: 'core', path: `^src/common/(?!${services}|${helpers}[.]ts$)` },
  { name: 'transport', path: '^src/network/' },
  { name: 'state', path: '^src/provider/|^src/app/global[._/]' },
  { name: 'views', path: '^src/widget/' },
  // The app's services: they use the process state, the API and the UI kit's sheets.
  { name: 'services', path: `^src/common/(${services})` },
  { name: 'pages', path: '^src/page/' },
  // The root view, start-up, the route table and the composition root.
  { name: 'composition', path: `^src/main[.]tsx$|^src/app/(?!global[._/]|${constants}[.]ts$)` },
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
