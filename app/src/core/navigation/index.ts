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
export { appNavigator, Navigator, showDialog, showModalBottomSheet } from './navigator';
export { NavigatorHost, type NavigatorHostProps } from './navigator_host';
export {
  type BottomSheetOptions,
  type DialogOptions,
  dialogRoute,
  isFirstRoute,
  noRoute,
  type PageRouteOptions,
  type PopGuard,
  pageRoute,
  Route,
  sheetRoute,
} from './route';
export { RouteContext, usePopGuard, useRoute } from './route_context';
