// The app's layers, top to bottom. A module may import its own layer and the layers below it,
// never one above; config, theme and assets sit beside the bottom, so every layer may use them.
// Dynamic import() counts like any other import: a lazy import splits code, it never hides a climb.
const src = '^app/src/';
const layers = [
  { name: 'entry', paths: ['main\\.tsx$', 'app\\.tsx$'] },
  // The route table is the one module that knows every screen.
  { name: 'pages', paths: ['pages/', 'route/index\\.ts$'] },
  { name: 'components', paths: ['components/'] },
  { name: 'services', paths: ['utils/', 'api/', 'store/', 'route/navigate\\.ts$'] },
  { name: 'model', paths: ['model/'] },
  { name: 'bottom', paths: ['platform/', 'box/', 'config/', 'theme/', 'assets/'] },
];

const pattern = (paths) => paths.map((path) => src + path).join('|');

const climbs = layers.slice(1).map((layer, index) => ({
  name: `no-climb-from-${layer.name}`,
  comment: `${layer.name} imports only its own layer and the layers below it`,
  severity: 'error',
  from: { path: pattern(layer.paths) },
  to: { path: pattern(layers.slice(0, index + 1).flatMap((above) => above.paths)) },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    ...climbs,
    {
      name: 'platform-through-its-interface',
      comment: 'above the platform, a service is reached through its interface; its installers pick the implementation',
      severity: 'error',
      from: { path: src, pathNot: `${src}platform/` },
      to: { path: `${src}platform/([^/]+/|(web|native|memory)\\.ts$)`, pathNot: `${src}platform/[^/]+/index\\.ts$` },
    },
    {
      name: 'no-cycle',
      // Types that name each other (a reader and the adapters it calls) load nothing: they are no cycle.
      comment: 'modules form no cycle, lazy imports included',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    // The layers are the app's own code: tests sit beside it and may reach anywhere.
    exclude: { path: ['\\.test\\.tsx?$', 'node_modules'] },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.css', '.json'] },
    moduleSystems: ['es6'],
  },
};
