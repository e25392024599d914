export { attachBrowserHistory } from './browser_history';
export {
  clearMessageBars,
  DEFAULT_MESSAGE_BAR_MS,
  hideCurrentMessageBar,
  type MessageBar,
  type MessageBarBackground,
  type MessageBarOptions,
  MessageBarQueue,
  messageBars,
  showMessageBar,
} from './message_bar';
export { MessageBarHost } from './message_bar_host';
export {
  type BottomSheetOptions,
  type DialogOptions,
  dialogRoute,
  sheetRoute,
  showDialog,
  showModalBottomSheet,
} from './modals';
export { appNavigator, Navigator } from './navigator';
export { NavigatorHost, type NavigatorHostProps } from './navigator_host';
export { isFirstRoute, noRoute, type PageRouteOptions, type PopGuard, pageRoute, Route } from './route';
export { RouteContext, usePopGuard, useRoute } from './route_context';
