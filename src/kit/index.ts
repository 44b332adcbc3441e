export { ForegroundRequests } from './foreground_requests';
export { Logic } from './logic';
export { Registry, type LogicType } from './registry';
export { PageScope, usePageScope } from './page_scope';
export { useLogicUpdates, usePageLogic, LogicBuilder } from './use_logic';
export { Navigator, NavigatorHost, type RouteOptions } from './navigator';
export { Overlay, OverlayEntry, OverlayHost } from './overlay';
export {
  screen,
  ScreenTable,
  SCREEN_LOAD_FAILED_TEXT,
  type ScreenEntry,
  type ScreenParams,
  type ScreenResult,
} from './screen_table';
