/** Loads the password page on demand, so these entry pages carry nothing of the point of sale. */
export const forgotPasswordPageLoader = () => import("./OwnerPasswordReset").then((module) => ({ default: module.OwnerPasswordReset }));
