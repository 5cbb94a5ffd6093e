export { CustomerDirectory, type CustomerDirectoryProps, type CustomerDirectoryService } from "./CustomerDirectory";
export { CustomerLookup, type CustomerLookupProps } from "./CustomerLookup";
export { useCustomerData, type CustomerDataService, type CustomerLookupService, type CustomerDataState } from "./useCustomerData";
