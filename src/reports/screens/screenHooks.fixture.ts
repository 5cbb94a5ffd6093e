// What the end-to-end tests and benchmarks of the report screens compute in the page, beside
// what the screens show. Loaded only by the e2e build.
import { reportPeriodRange } from "../../business/reports";
import { buildDashboardModel } from "../model/dashboardModel";
import { buildReportModel } from "../model/reportModel";

export const reportScreenTestHooks = { buildReportModel, buildDashboardModel, reportPeriodRange };
export type ReportScreenTestHooks = typeof reportScreenTestHooks;
