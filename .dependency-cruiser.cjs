/**
 * The layers of the application, held by `npm test` (scripts/test.mjs runs `npm run layers`):
 *   pages → components, widgets → outbox → apis → utils → kit
 * with models and common below everything that draws. Type-only and lazily loaded imports still
 * have to respect the direction, but do not count as cycles: the table of screens names every
 * page's props type and loads every page on demand, and the pages open screens through it.
 */
const UI = '^src/(pages|components|widgets)/';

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
      { path: '^src/' },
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
      'host-only-protocol',
      'the in-browser host knows of the application only the channel protocol',
      { path: '^host/', pathNot: [tests, '^host/testing/'] },
      { path: '^src/', pathNot: '^src/utils/channel/protocol\\.ts$' },
    ),
    forbid(
      'below-pages',
      'only the entry points, the shell and other pages import pages',
      { path: '^src/', pathNot: ['^src/pages/', '^src/(app|start|boot|main_[a-z]+)\\.tsx?$', tests] },
      { path: '^src/pages/' },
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
      'models-are-records',
      'records import only records',
      { path: '^src/models/', pathNot: tests },
      { path: '^src/', pathNot: '^src/models/' },
    ),
    forbid(
      'models-no-ui-kit',
      'records import nothing of the UI',
      { path: '^src/models/' },
      { path: '(^|/)node_modules/(react|react-dom|antd-mobile|antd-mobile-icons)/' },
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
      { path: '(^|/)node_modules/(react|react-dom|antd-mobile|antd-mobile-icons)/' },
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|\\.e2e-output)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
