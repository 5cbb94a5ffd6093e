export { DashboardTagPicker, type DashboardTagPickerProps } from "./DashboardTagPicker";
export { ReturnTagsDialog, type ReturnTagsDialogProps, type ReturnTagsService } from "./ReturnTagsDialog";
export { returnedTagsMessage } from "./texts";
