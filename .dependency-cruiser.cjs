// The import rules of MIRVELA, checked by ./test.sh (`npx depcruise src components host`).
// Type-only imports count: a cycle of types still ties the modules' meaning together.
const DATABASE = '^host/(db|sales|open-orders|catalog|shared)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Modules of the screens, the shared components and the host import one another in one direction only.',
      severity: 'error',
      from: { path: '^(src|components|host)/' },
      to: { circular: true },
    },
    {
      name: 'screens-reach-host-through-bridge',
      comment: 'The screens reach the host only through hostApi: of host/ they import the bridge contract alone.',
      severity: 'error',
      from: { path: '^(src|components)/' },
      to: { path: '^host/', pathNot: '^host/bridge/(methods|contract)\\.ts$' },
    },
    {
      name: 'shell-and-bridge-above-database',
      comment: 'Windows, the page server and the bridge sit above the database layer and never import it.',
      severity: 'error',
      from: { path: '^host/(shell|bridge)/' },
      to: { path: DATABASE },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
