export * from "./serviceItems";
export * from "./spread";
export * from "./periods";
export * from "./filterReportData";
export * from "./reportModel";
export * from "./dashboardModel";
export * from "./moneySummary";
