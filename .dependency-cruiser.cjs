/**
 * The layers of the code, held by `npm test` (`npm run layers`) over every folder: src, host,
 * backoffice, e2e, bench and scripts.
 *
 * In the application:
 *   pages → components → widgets → outbox → apis → utils → common, kit
 * with models below everything that draws. A page folder is a screen of its own: it reaches
 * another screen only through the table of screens (`pages/screens.ts`) and the drawer's
 * actions, never by importing the other's files. A page's logic draws nothing, so it is tested
 * without rendering. Type-only and lazily loaded imports still have to respect the direction, but
 * do not count as cycles: the table of screens names every page's props type and loads every page
 * on demand, and the pages open screens through it.
 *
 * Between the folders: the application reaches the back office over HTTP and the in-browser host
 * through the channel; the host knows of the application only the channel's protocol; the back
 * office shares with the application only the records' declarations in `src/models`; the scripts
 * stand alone; journeys and benchmarks are imported by nothing but benchmarks.
 */
const UI = '^src/(pages|components|widgets)/';
const UI_KIT = '(^|/)node_modules/(react|react-dom|antd-mobile|antd-mobile-icons)/';
const EVERY_FOLDER = '^(src|host|office|backoffice|e2e|bench|scripts)/';

/** `from` may not import `to`; `why` is the message the check prints. */
function forbid(name, why, from, to, extra = {}) {
  return { name, comment: why, severity: 'error', from, to: { ...to, ...extra } };
}

const tests = '\\.test\\.tsx?$';

module.exports = {
  forbidden: [
    forbid(
      'no-cycles',
      'an import cycle: layers import downward only',
      { path: EVERY_FOLDER },
      { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import', 'type-import'] } },
    ),
    forbid(
      'src-not-backoffice',
      'the application reaches the back office over HTTP only (tests that start it excepted)',
      { path: '^src/', pathNot: [tests, '^src/testing/'] },
      { path: '^backoffice/' },
    ),
    forbid(
      'src-not-host',
      'the application reaches the host through the channel only; the shared start registers it',
      { path: '^src/', pathNot: ['^src/start\\.tsx$', tests] },
      { path: '^host/' },
    ),
    forbid(
      'src-not-tools',
      'the application imports nothing of the journeys, benchmarks or scripts',
      { path: '^src/' },
      { path: '^(e2e|bench|scripts)/' },
    ),
    forbid(
      'host-only-protocol',
      'the in-browser host knows of the application only the channel protocol',
      { path: '^host/', pathNot: [tests, '^host/testing/'] },
      { path: '^src/', pathNot: '^src/utils/channel/protocol\\.ts$' },
    ),
    forbid(
      'host-not-tools',
      'the in-browser host imports nothing of the back office (but the plot checks its map shares with it), journeys, benchmarks or scripts',
      { path: '^host/' },
      { path: '^(backoffice|e2e|bench|scripts)/', pathNot: '^backoffice/geo/' },
    ),
    forbid(
      'geo-stands-alone',
      'the plot checks the map and the back office share import nothing else of the back office',
      { path: '^backoffice/geo/' },
      { path: '^(backoffice/(?!geo/)|src/|host/|e2e/|bench/|scripts/)' },
    ),
    forbid(
      'geo-without-node',
      'the plot checks the map and the back office share run in a browser too: no Node modules',
      { path: '^backoffice/geo/' },
      { dependencyTypes: ['core'] },
    ),
    forbid(
      'nothing-imports-office',
      'the review page (office/) is a page of its own: the application, host and back office import none of it',
      { path: '^(src|host|backoffice)/' },
      { path: '^office/' },
    ),
    forbid(
      'office-not-field-screens',
      'the review page shares no screen, service or kit of the application: only its records and settings',
      { path: '^office/' },
      { path: '^(backoffice|host|e2e|bench|scripts)/|^src/(?!models/|common/settings\\.ts$)' },
    ),
    forbid(
      'backoffice-stands-alone',
      'the back office shares with the application only the records declared in src/models',
      { path: '^backoffice/' },
      { path: '^(src|host|e2e|bench|scripts)/', pathNot: '^src/models/' },
    ),
    forbid(
      'scripts-stand-alone',
      'the scripts start the other parts as programs; they import none of them',
      { path: '^scripts/' },
      { path: '^(src|host|backoffice|e2e|bench)/' },
    ),
    forbid(
      'benchmarks-not-imported',
      'benchmarks are programs of their own',
      { path: EVERY_FOLDER, pathNot: '^bench/' },
      { path: '^bench/' },
    ),
    forbid(
      'journeys-not-imported',
      'journeys are programs of their own: only benchmarks reuse their helpers',
      { path: EVERY_FOLDER, pathNot: '^(e2e|bench)/' },
      { path: '^e2e/' },
    ),
    forbid(
      'below-pages',
      'only the entry points, the shell and other pages import pages',
      { path: '^src/', pathNot: ['^src/pages/', '^src/(app|start|boot|main_[a-z]+)\\.tsx?$', tests] },
      { path: '^src/pages/' },
    ),
    forbid(
      'page-folders-apart',
      'a screen reaches another only through pages/screens.ts and the drawer actions',
      { path: '^src/pages/(.+)/[^/]+$', pathNot: tests },
      { path: '^src/pages/', pathNot: ['^src/pages/$1/[^/]+$', '^src/pages/(screens|drawer_actions)\\.ts$'] },
    ),
    forbid(
      'page-logic-draws-nothing',
      "a page's logic draws nothing: views draw, rows and dialogs sit in files of their own",
      { path: '^src/pages/.+[/_]logic\\.ts$' },
      { path: UI_KIT },
    ),
    forbid(
      'widgets-below-components',
      'widgets are the small parts components are made of, not the other way round',
      { path: '^src/widgets/', pathNot: tests },
      { path: '^src/components/' },
    ),
    forbid(
      'services-draw-nothing',
      'the outbox, apis, utils, models, common and kit draw nothing: no pages, components or widgets',
      { path: '^src/(outbox|apis|utils|models|common|kit)/', pathNot: tests },
      { path: UI },
    ),
    forbid(
      'apis-below-outbox',
      'service classes and helpers do not reach the outbox',
      { path: '^src/(apis|utils|models|common|kit)/', pathNot: tests },
      { path: '^src/outbox/' },
    ),
    forbid(
      'utils-call-no-services',
      'helpers make no service calls: those live in apis',
      { path: '^src/(utils|models|common|kit)/', pathNot: tests },
      { path: '^src/apis/' },
    ),
    forbid(
      'common-at-the-bottom',
      'constants and settings sit below the helpers: common imports nothing else of the application',
      { path: '^src/common/', pathNot: tests },
      { path: '^src/', pathNot: '^src/common/' },
    ),
    forbid(
      'models-are-records',
      'records import only records',
      { path: '^src/models/', pathNot: tests },
      { path: '^src/', pathNot: '^src/models/' },
    ),
    forbid(
      'models-no-ui-kit',
      'records import nothing of the UI',
      { path: '^src/models/' },
      { path: UI_KIT },
    ),
    forbid(
      'kit-stands-alone',
      'the state-and-navigation kit imports nothing of the application',
      { path: '^src/kit/', pathNot: tests },
      { path: '^src/', pathNot: '^src/kit/' },
    ),
    forbid(
      'utils-no-ui',
      'helpers draw nothing: the toast helper is the one exception, screens hand in what they show',
      { path: '^src/(utils|common)/', pathNot: [tests, '^src/utils/toast_util\\.ts$'] },
      { path: UI_KIT },
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|\\.e2e-output)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
