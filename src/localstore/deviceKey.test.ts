/*
 * Checks the pure text side of device pairing: which public keys are accepted, how they are
 * fingerprinted, and which bytes a proof context turns into. The valid key and the valid context
 * are shared constants, and a refusal case usually departs from one of them in a single respect,
 * so that one rule is under test. Expected values are built by hand or with Node's own hash and
 * base64url code, not with the functions under test. The project reference comes from a stubbed
 * environment variable, set before each test and restored after it.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base64urlDecode, base64urlEncode, deviceKeyThumbprint, encodeEnrolmentProofContext, isUuid, normalisePublicDeviceKey } from "./deviceKey";

/**
 * 43 characters, the unpadded base64url length of 32 bytes. The same text serves as the nonce
 * further down, because coordinates and nonces are held to one form.
 */
const x = "f83OJ3D2xF1Bg8vub9tLe1gHMzV76e8Tus9uPHvRVEU";
const y = "x_FEzRu9m36HLN_tue659LNpXW6pCyStikYjKIWI5a0";

// The encoder asks for the configured reference on each call, and the context below must match it,
// so without this stub even the valid context would be refused.
beforeEach(() => vi.stubEnv("VITE_SUDLYNE_PROJECT_REF", "sudlyne-standin"));
afterEach(() => vi.unstubAllEnvs());

describe("public device key", () => {
  it("puts the members in thumbprint order", () => {
    const key = normalisePublicDeviceKey({ y, x, kty: "EC", crv: "P-256" });
    // The order is checked on the key list because toEqual ignores the order of members.
    expect(Object.keys(key)).toEqual(["crv", "kty", "x", "y"]);
    expect(key).toEqual({ crv: "P-256", kty: "EC", x, y });
  });

  // The sentence tells the two refusals apart: a value that is no record at all gets the first, a
  // record with wrong members or values the second. The row with padding in y is still 43
  // characters long, so it fails on the "=" and not on its length.
  it.each([
    ["nothing", undefined, "Public device key required"],
    ["a list", [x, y], "Public device key required"],
    ["a text", "key", "Public device key required"],
    ["a private member", { crv: "P-256", kty: "EC", x, y, d: x }, "Only a public P-256 JWK is allowed"],
    ["an extra member", { crv: "P-256", kty: "EC", x, y, use: "sig" }, "Only a public P-256 JWK is allowed"],
    ["a missing member", { crv: "P-256", kty: "EC", x }, "Only a public P-256 JWK is allowed"],
    ["an x of 44 characters", { crv: "P-256", kty: "EC", x: x + "A", y }, "Only a public P-256 JWK is allowed"],
    ["padding in y", { crv: "P-256", kty: "EC", x, y: y.slice(0, 42) + "=" }, "Only a public P-256 JWK is allowed"],
    ["another curve", { crv: "P-384", kty: "EC", x, y }, "Only a public P-256 JWK is allowed"],
    ["another key type", { crv: "P-256", kty: "RSA", x, y }, "Only a public P-256 JWK is allowed"],
  ])("refuses %s", (_why, key, sentence) => {
    expect(() => normalisePublicDeviceKey(key)).toThrow(sentence);
    // The fingerprint goes through the normaliser first, so it must refuse the same keys with the
    // same sentence.
    expect(() => deviceKeyThumbprint(key)).toThrow(sentence);
  });

  it("gives one fingerprint whatever the member order", () => {
    // The JSON is spelled out here and hashed by Node, so a change of member order, spacing or hex
    // form in the code would show up.
    const expected = createHash("sha256").update(`{"crv":"P-256","kty":"EC","x":"${x}","y":"${y}"}`).digest("hex");
    expect(deviceKeyThumbprint({ crv: "P-256", kty: "EC", x, y })).toBe(expected);
    expect(deviceKeyThumbprint({ y, kty: "EC", x, crv: "P-256" })).toBe(expected);
  });
});

/**
 * The ids differ on purpose: versions 4, 1 and 5 and upper case all have to pass.
 */
const context = {
  version: 1,
  purpose: "sudlyne-device-enrolment",
  projectRef: "sudlyne-standin",
  businessId: "6f1c2b7e-3f4a-4c1d-9a2b-1c2d3e4f5a6b",
  requestId: "7f1c2b7e-3f4a-4c1d-8a2b-1c2d3e4f5a6b",
  attemptId: "8F1C2B7E-3F4A-1C1D-BA2B-1C2D3E4F5A6B",
  deviceAuthId: "9f1c2b7e-3f4a-5c1d-aa2b-1c2d3e4f5a6b",
  nonce: x,
  expiresAt: 1798000000,
};

describe("enrolment proof context", () => {
  it("is compact JSON in the proof's own member order", () => {
    // Reversed input shows that the output order comes from the encoder and not from the caller's
    // object.
    const shuffled = Object.fromEntries(Object.entries(context).reverse());
    expect(new TextDecoder().decode(encodeEnrolmentProofContext(shuffled))).toBe(
      `{"version":1,"purpose":"sudlyne-device-enrolment","projectRef":"sudlyne-standin","businessId":"${context.businessId}",` +
        `"requestId":"${context.requestId}","attemptId":"${context.attemptId}","deviceAuthId":"${context.deviceAuthId}",` +
        `"nonce":"${x}","expiresAt":1798000000}`,
    );
  });

  // An expiry of 0 passes because the encoder asks only for a safe integer; whether the proof is
  // still current is not decided here.
  it("does not compare the expiry with the clock", () => {
    expect(() => encodeEnrolmentProofContext({ ...context, expiresAt: 0 })).not.toThrow();
  });

  // The row with an undefined nonce still has nine keys, so it passes the member count and is
  // stopped by the nonce's own form. The row with a plus sign has the right length and fails on
  // the alphabet.
  it.each([
    ["a tenth member", { ...context, extra: 1 }],
    ["a missing member", { ...context, nonce: undefined }],
    ["version 2", { ...context, version: 2 }],
    ["another purpose", { ...context, purpose: "sudlyne-sync" }],
    ["another project reference", { ...context, projectRef: "other" }],
    ["a 42-character nonce", { ...context, nonce: x.slice(1) }],
    ["a nonce with a plus sign", { ...context, nonce: x.slice(1) + "+" }],
    ["a business id that is not a UUID", { ...context, businessId: "business-1" }],
    ["a UUID of version 6", { ...context, requestId: "7f1c2b7e-3f4a-6c1d-8a2b-1c2d3e4f5a6b" }],
    ["a UUID of the wrong variant", { ...context, attemptId: "7f1c2b7e-3f4a-4c1d-7a2b-1c2d3e4f5a6b" }],
    ["a fractional expiry", { ...context, expiresAt: 1.5 }],
    ["an expiry in a text", { ...context, expiresAt: "1798000000" }],
    ["a list", [context]],
  ])("refuses %s", (_why, value) => {
    expect(() => encodeEnrolmentProofContext(value)).toThrow("Invalid proof context");
  });

  it("refuses every context when the build names no project", () => {
    // Replaces the value from beforeEach for this test; the context is given the same reference,
    // so the equality check alone would not refuse it.
    vi.stubEnv("VITE_SUDLYNE_PROJECT_REF", "");
    expect(() => encodeEnrolmentProofContext({ ...context, projectRef: "" })).toThrow("Invalid proof context");
  });
});

describe("helpers", () => {
  it("round-trips base64url without padding", () => {
    // The lengths cover each remainder after division by three, where the padding to strip
    // differs, and the empty array.
    for (const length of [0, 1, 2, 3, 32, 64]) {
      // The first byte is 251, whose top six bits are 62, so a one-byte array encodes to "-w" and
      // the URL alphabet is exercised from the start.
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 37 + 251) % 256);
      const text = base64urlEncode(bytes);
      expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
      expect(text).toBe(Buffer.from(bytes).toString("base64url"));
      expect(base64urlDecode(text)).toEqual(bytes);
    }
    expect(() => base64urlDecode("ab+c")).toThrow();
    // A lone character carries six bits, too few for one byte.
    expect(() => base64urlDecode("a")).toThrow();
  });

  // The refused texts have, in turn, version digit 0, variant digit c and no hyphens.
  it.each([
    ["6f1c2b7e-3f4a-4c1d-9a2b-1c2d3e4f5a6b", true],
    ["6F1C2B7E-3F4A-1C1D-BA2B-1C2D3E4F5A6B", true],
    ["6f1c2b7e-3f4a-0c1d-9a2b-1c2d3e4f5a6b", false],
    ["6f1c2b7e-3f4a-4c1d-ca2b-1c2d3e4f5a6b", false],
    ["6f1c2b7e3f4a4c1d9a2b1c2d3e4f5a6b", false],
    [42, false],
  ])("isUuid(%s) is %s", (value, expected) => {
    expect(isUuid(value)).toBe(expected);
  });
});
