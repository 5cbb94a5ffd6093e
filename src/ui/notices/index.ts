export * from "./notification";
export { PosNotification } from "./PosNotification";
export { NoticeDockContext } from "./noticeDock";
export {
  AccessRestrictedNotice,
  OutcomeNotice,
  SettingsSavedToast,
  StatusNotice,
  accessRestrictedTitle,
  settingsSavedMessage,
  settingsSavedTitle,
  type StatusNoticeProps,
} from "./StatusNotice";
export { ConfirmDialog, confirmAction, isConfirmDialogOpen, defaultConfirmAction, defaultConfirmMessage } from "./confirmAction";
