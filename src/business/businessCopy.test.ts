/*
 * Checks that business copies carry a logo by digest instead of inline, and that reading a copy
 * back gives the digest, the inline logo or null. The expected digest comes from Node's own
 * SHA-256 over the same text, so the module's hash is measured against an independent one. The
 * tests share one logo and one set of details.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { auditedConfiguration, businessCopyOf, businessLogoRef, logoDigestOf, logoRecordOf } from "./businessCopy";
import { defaultConfiguration, type BusinessDetails } from "./configuration";

const logo = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==";
const digest = createHash("sha256").update(logo).digest("hex");
const details: BusinessDetails = { name: "Sparkle Wash", branch: "Main", address: "1 Long St", phone: "021", email: "a@b.za" };

describe("business copies", () => {
  it("keys a logo by the SHA-256 of its text, the same again for an equal text", () => {
    expect(logoDigestOf(logo)).toBe(digest);
    expect(logoDigestOf(`${logo}`)).toBe(digest);
    // logoDigestOf still remembers the previous logo here; one changed character must replace that
    // entry instead of returning its digest.
    expect(logoDigestOf(logo.replace("Jggg", "Jgg="))).not.toBe(digest);
  });

  it("replaces an inline logo by its digest and keeps every other field", () => {
    const copy = businessCopyOf({ ...details, logoDataUrl: logo });
    expect(copy).toEqual({ ...details, logoDigest: digest });
    expect(logoRecordOf({ logoDataUrl: logo })).toEqual({ digest, dataUrl: logo });
  });

  it.each<[string, BusinessDetails]>([
    ["no logo", details],
    ["an empty logo", { ...details, logoDataUrl: "" }],
    ["a logo already by digest", { ...details, logoDigest: digest }],
  ])("copies details with %s as they are", (_case, business) => {
    const copy = businessCopyOf(business);
    expect(copy).toEqual(business);
    // Equal but separate: a later edit to the source details must not reach a copy already kept.
    expect(copy).not.toBe(business);
    expect(logoRecordOf(business)).toBeUndefined();
  });

  it("audits a configuration with its logo by digest, leaving the configuration itself alone", () => {
    const configuration = defaultConfiguration();
    configuration.business = { ...details, logoDataUrl: logo };
    const audited = auditedConfiguration(configuration);
    expect(audited.business).toEqual({ ...details, logoDigest: digest });
    expect(audited.services).toEqual(configuration.services);
    // The audited object is a shallow spread with its own business, so swapping in the digest
    // there leaves the inline logo in place here.
    expect(configuration.business.logoDataUrl).toBe(logo);
  });

  it.each<[string, unknown, ReturnType<typeof businessLogoRef>]>([
    ["a copy by digest", { ...details, logoDigest: digest }, { digest }],
    ["an older copy with the logo inline", { ...details, logoDataUrl: logo }, { dataUrl: logo }],
    ["details without a logo", details, null],
    ["an empty logo", { ...details, logoDataUrl: "" }, null],
    ["a damaged digest", { ...details, logoDigest: "XYZ" }, null],
    ["a damaged inline logo", { ...details, logoDataUrl: "data:text/html;base64,AAAA" }, null],
    ["no business copy (an older sale)", undefined, null],
  ])("reads the logo of %s", (_case, business, expected) => {
    // Damaged values give null rather than an error, since a digest or data URL counts only once
    // it passes its check.
    expect(businessLogoRef(business)).toEqual(expected);
  });
});
