// What opens over the screens: sheets and dialogs that return a value, transient messages, errors, and the
// hosts the root mounts once. Features open every overlay from here.
export { messageFor, showError, showFieldRefusal } from './error_message';
export {
  dismissMessage,
  MESSAGE_EXIT_MS,
  MessageHost,
  messagesFollowRoutes,
  showMessage,
} from './message_host';
export { type HandOver, openSending, useOverlayAction } from './overlay_action';
export {
  BehindOverlays,
  type Close,
  dismissTopOverlay,
  OverlayClosedContext,
  OverlayHost,
  showDialog,
  showSheet,
} from './overlay_host';
