export { Logic } from './logic';
export { Registry, type LogicType } from './registry';
export { PageScope, usePageScope } from './page_scope';
export { useLogicUpdates, usePageLogic, LogicBuilder } from './use_logic';
export { Navigator, NavigatorHost, type RouteOptions } from './navigator';
export { Overlay, OverlayEntry, OverlayHost } from './overlay';
export { lazyPage } from './lazy_page';
