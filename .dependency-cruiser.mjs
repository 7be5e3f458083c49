// The layer table of docs/ARCHITECTURE.md, checked on every `npm run lint`. Each rule's name is
// what a broken import is reported under; its comment says what the table says.

/** The tabs, and the splash: features that know nothing of each other. */
const feature = '^src/(welfare|signin|rounds|lottery|mine|start/splash)/';
/**
 * Test files are told by their name's ending, in whichever folder they lie: a.test.ts and
 * a.test.tsx match, while a.test.mjs and a helper named test_util.ts do not. The doubled
 * backslashes leave the dots escaped in the regular expression, so that a dot matches only a dot.
 * Two rules below put this in the pathNot of their from side, which exempts tests: the one on
 * src/test_support/ and the one on src/common/. The other rules bind tests like any other module,
 * so a rule that should spare them has to name this pattern itself.
 */
const tests = '\\.test\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'No module reaches itself again through its imports.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'entity-is-pure',
      severity: 'error',
      comment: 'src/entity/ imports nothing of the app.',
      from: { path: '^src/entity/' },
      to: { path: '^src/', pathNot: '^src/entity/' },
    },
    {
      name: 'util-settings-extension-only-each-other',
      severity: 'error',
      comment: 'src/util/, src/extension/ and src/settings.ts import only each other.',
      from: { path: ['^src/(util|extension)/', '^src/settings\\.ts$'] },
      to: { path: '^src/', pathNot: ['^src/(util|extension)/', '^src/settings\\.ts$'] },
    },
    {
      name: 'platform-knows-no-app',
      severity: 'error',
      comment:
        'src/platform/ imports util, settings and itself (its tests also src/test_support/): no tab, shell, start, common, ledger.',
      from: { path: '^src/platform/' },
      to: {
        path: '^src/',
        pathNot: ['^src/(platform|util)/', '^src/settings\\.ts$', '^src/test_support/'],
      },
    },
    {
      name: 'test-support-for-tests-only',
      severity: 'error',
      comment: 'src/test_support/ is imported by tests alone.',
      from: { pathNot: [tests, '^src/test_support/'] },
      to: { path: '^src/test_support/' },
    },
    {
      name: 'common-knows-no-tab',
      severity: 'error',
      comment:
        'src/common/ imports platform and util (its tests also the ledger, to pay what they announce).',
      from: { path: '^src/common/', pathNot: tests },
      to: { path: '^src/', pathNot: ['^src/(common|platform|util)/'] },
    },
    {
      name: 'ledger-knows-no-tab',
      severity: 'error',
      comment: 'src/ledger/ imports platform and util (its tests also src/test_support/).',
      from: { path: '^src/ledger/' },
      to: { path: '^src/', pathNot: ['^src/(ledger|platform|util|test_support)/'] },
    },
    {
      name: 'ledger-only-through-index',
      severity: 'error',
      comment:
        'Outside src/ledger/, the ledger is reached only through src/ledger/index.ts (e2e tests too).',
      from: { pathNot: '^src/ledger/' },
      to: { path: '^src/ledger/', pathNot: '^src/ledger/index\\.ts$' },
    },
    {
      name: 'shared-pages-know-no-feature',
      severity: 'error',
      comment: 'src/shared_pages/ imports platform, util and settings: it serves tabs and splash.',
      from: { path: '^src/shared_pages/' },
      to: {
        path: '^src/',
        pathNot: ['^src/(shared_pages|platform|util)/', '^src/settings\\.ts$'],
      },
    },
    {
      name: 'features-never-import-each-other',
      severity: 'error',
      comment:
        'No tab (welfare, signin, rounds, lottery, mine) nor the splash imports another, tests included; what two of them share lives in common/, shared_pages/ or platform/.',
      from: { path: feature },
      to: { path: feature, pathNot: '^src/$1/' },
    },
    {
      name: 'features-import-shared-layers-only',
      severity: 'error',
      comment:
        'A tab or the splash imports entity, util, extension, settings, platform, common, shared_pages and the ledger: never the shell nor start-up.',
      from: { path: feature },
      to: {
        path: '^src/',
        // Another feature is the rule above's to report.
        pathNot: [
          feature,
          '^src/(entity|util|extension|platform|common|ledger|shared_pages|test_support)/',
          '^src/settings\\.ts$',
        ],
      },
    },
    {
      name: 'backup-reaches-ledger-through-ledger-access',
      severity: 'error',
      comment:
        'Within 备份与恢复 (src/mine/backup/), only ledger_access.ts imports the ledger: what a backup takes of the store and the ledger is in that one place.',
      from: { path: '^src/mine/backup/', pathNot: '^src/mine/backup/ledger_access\\.ts$' },
      to: { path: '^src/ledger/' },
    },
    {
      name: 'inline-script-imports-little',
      severity: 'error',
      comment:
        'src/start/start_boot.ts travels inline in every page: it reaches only code_loader, splash_drawn, start_failure and platform/ui/failure_screen.ts.',
      from: { path: '^src/start/start_boot\\.ts$' },
      to: {
        reachable: true,
        path: '^src/',
        pathNot: [
          '^src/start/(start_boot|code_loader|splash_drawn|start_failure)\\.ts$',
          '^src/platform/ui/failure_screen\\.ts$',
        ],
      },
    },
    {
      name: 'entry-imports-little',
      severity: 'error',
      comment:
        "The entry (src/start/main.tsx, start_gate.ts) runs before the splash picture is in: it imports the inline script's files, platform/store/ and the start's style sheets, and the app only by a dynamic import.",
      from: { path: '^src/start/(main\\.tsx|start_gate\\.ts)$' },
      to: {
        dependencyTypesNot: ['dynamic-import'],
        path: '^src/',
        pathNot: [
          '^src/start/(code_loader|splash_drawn|start_failure|start_gate|gate_and_consent_delays)\\.ts$',
          '^src/platform/store/',
          '^src/platform/ui/failure_screen\\.ts$',
          '^src/index\\.css$',
          '^src/start/splash/splash_screen\\.css$',
        ],
      },
    },
    {
      name: 'app-imports-no-tooling',
      severity: 'error',
      comment: 'Nothing under src/ imports the tests, the bench, the build or the scripts.',
      from: { path: '^src/' },
      to: { path: '^(e2e|bench|build|scripts)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // A type import ties two layers as much as any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Built output: the app's, the browser tests' and the bench's.
    exclude: { path: '^(dist|dist-e2e|bench/\\.out)/' },
  },
};
