/** Texts of the receipt preview and its pieces. */
export const receiptPreviewLabel = "Receipt preview";
export const businessNotConfiguredHeading = "Business details not configured";
export const unnamedLogoAlt = "Car wash logo";
export const logoAltOf = (name: string) => (name.trim() === "" ? unnamedLogoAlt : `${name} logo`);
export const addressLabel = "Address";
export const phoneLabel = "Phone";
/** Shown where the preview would be when a stored sale is too damaged to read. */
export const receiptUnreadableSentence = "This receipt cannot be shown. The sale is unchanged.";
