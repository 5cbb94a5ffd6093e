export { StaffWorkspace, staffTabIcons, staffTabs, type StaffWorkspaceProps, type StaffService } from "./StaffWorkspace";
export { StaffDateRangeFilter } from "./StaffDateRangeFilter";
export { formatRecordedTime, inDateRange } from "./records";
export { movementKindLabel, movementStatus } from "./movements";
export { auditActionLabel, auditActionLabels, auditSummary } from "./audit";
