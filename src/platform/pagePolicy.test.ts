/*
 * Checks the policy functions on literal text first, then the files that ship in the repository.
 * The first two groups feed origins and small HTML strings to the builders and compare the
 * resulting directives and digests. The later groups load the entry pages, the manifest and the
 * images from disk, so they fail as soon as one of those files drifts from the values written
 * here. No build runs: the plugin's hooks are not called, only the functions that they use.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { checkedCloudOrigin, contentSecurityPolicy, metaPolicy, nativePolicy } from "./pagePolicy";
import { inlineScriptDigests, withContentSecurityPolicy } from "./pagePolicyPlugin";
import { StartupCard } from "./StartupGate";

/**
 * Resolved from this file's own folder, two levels up, so the tests find the same files whatever
 * directory the runner was started in.
 */
const repository = resolve(import.meta.dirname, "../..");
const read = (path: string) => readFileSync(resolve(repository, path), "utf8");

describe("contentSecurityPolicy", () => {
  it("allows the own origin, the cloud origin for connections, and nothing else", () => {
    // The comparison is exact, so the order of the directives and the "; " separator count too.
    // The bare digest goes in as AAAA and comes out wrapped as 'sha256-AAAA'.
    expect(contentSecurityPolicy("https://abc.example.co", ["AAAA"])).toBe(
      [
        "default-src 'self'",
        "script-src 'self' 'sha256-AAAA'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "connect-src 'self' https://abc.example.co",
        "font-src 'self' data:",
        "object-src 'none'",
        "base-uri 'self'",
        "frame-ancestors 'self'",
        "form-action 'none'",
      ].join("; "),
    );
  });

  it("connects to the own origin only when the build names no cloud", () => {
    // The semicolon right after 'self' is the point: an empty origin is filtered out before
    // joining, so no further source or stray space may follow.
    expect(contentSecurityPolicy("")).toContain("connect-src 'self';");
  });

  // The pattern is anchored at both ends, so even a lone trailing slash is refused. The last two
  // rows would otherwise add a directive and a second source to the policy.
  it.each([
    "http://abc.example.co",
    "https://abc.example.co/",
    "https://abc.example.co/rest",
    "https://abc.example.co; script-src *",
    "https://abc.example.co https://evil.example",
  ])("refuses the cloud origin %s", (origin) => {
    expect(() => checkedCloudOrigin(origin)).toThrow(/HTTPS origin/);
  });

  // A port is required and must lie between 1 and 65535. Port 0 fails the pattern, whose first
  // digit is 1 to 9, while 65536 fits its five digits and fails only the numeric comparison.
  it.each([
    ["http://127.0.0.1:54321", true],
    ["http://localhost:4194", true],
    ["http://127.0.0.1:65535", true],
    ["http://127.0.0.1", false],
    ["http://127.0.0.1:0", false],
    ["http://127.0.0.1:65536", false],
    ["http://127.0.0.1:54321/", false],
    ["http://127.0.0.2:54321", false],
    ["http://localhost.evil.example:80", false],
    ["http://127.0.0.1:54321 https://evil.example", false],
  ])("in local and end-to-end builds, takes the loopback origin %s: %s", (origin, accepted) => {
    if (accepted) {
      expect(checkedCloudOrigin(origin, { allowLoopback: true })).toBe(origin);
      // The option is passed again because the policy builder checks the origin itself and would
      // throw for loopback without it.
      expect(contentSecurityPolicy(origin, [], { allowLoopback: true })).toContain(`connect-src 'self' ${origin};`);
    } else {
      expect(() => checkedCloudOrigin(origin, { allowLoopback: true })).toThrow(/HTTPS origin/);
    }
    // A production build never talks to a plain-HTTP cloud.
    expect(() => checkedCloudOrigin(origin)).toThrow(/HTTPS origin/);
  });

  it("gives the shells the same policy with every flag off", () => {
    expect(nativePolicy("abcd", "default-src 'self'")).toEqual({
      development: false,
      validationOnly: false,
      financialSyncEnabled: false,
      projectRef: "abcd",
      csp: "default-src 'self'",
    });
  });
});

describe("withContentSecurityPolicy", () => {
  it("puts the policy before any script, with the digest of each inline script", () => {
    const inline = "window.started = 1;";
    // Only the first script counts as inline; the second has a `src` and gets no digest. The
    // digest covers the exact text between the tags, so a single added space would change it.
    const html = `<html><head><meta charset="UTF-8" /><script>${inline}</script><script type="module" src="/a.js"></script></head></html>`;
    const digest = createHash("sha256").update(inline).digest("base64");
    expect(inlineScriptDigests(html)).toEqual([digest]);
    const page = withContentSecurityPolicy(html, "https://abc.example.co");
    const meta = page.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(page.indexOf("charset"));
    // A policy in a meta element governs only what the parser meets after it, so a script placed
    // earlier would escape it.
    expect(meta).toBeLessThan(page.indexOf("<script"));
    expect(page).toContain(`script-src 'self' 'sha256-${digest}'`);
  });

  it("leaves out of the meta what only a header can carry", () => {
    const page = withContentSecurityPolicy('<head><meta charset="UTF-8" /></head>', "");
    expect(page).not.toContain("frame-ancestors");
    expect(page).toContain("form-action 'none'");
    // Directives are matched by their first word, so `sandbox` without a value and `report-uri`
    // with one both go, and the order of the rest is kept.
    expect(metaPolicy("default-src 'self'; frame-ancestors 'self'; sandbox; report-uri /r; base-uri 'self'")).toBe(
      "default-src 'self'; base-uri 'self'",
    );
  });

  it("replaces a policy already in the page instead of adding a second", () => {
    const once = withContentSecurityPolicy('<head><meta charset="UTF-8" /></head>', "");
    const twice = withContentSecurityPolicy(once, "");
    // The existing meta is removed before the new one goes in, which makes a second pass harmless.
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
  });
});

describe("entry pages", () => {
  // Read while the tests are being collected, so a missing page fails the whole file and not just
  // one test.
  const pages = ["index.html", "owner/index.html"].map(read);

  it("are the same page, loading the same application", () => {
    // Equal text means equal inline scripts and so equal digests; the plugin stops the build when
    // the policies of the two pages differ.
    expect(pages[1]).toBe(pages[0]);
    expect(pages[0]).toContain('<script type="module" src="/src/app/main.tsx"></script>');
  });

  it.each([
    '<html lang="en-ZA">',
    "<title>SUDLYNE — Car Wash POS</title>",
    '<meta name="description" content="A product of Quenmarro Technologies" />',
    '<meta name="theme-color" content="#06121d" />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1" />',
    '<meta name="apple-mobile-web-app-title" content="SUDLYNE" />',
    '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent" />',
  ])("declare %s", (declaration) => {
    expect(pages[0]).toContain(declaration);
  });

  it("arrive with the gate's checking card already painted", () => {
    // Static markup carries no React attributes, so it can be compared character by character. A
    // change to the card has to be copied into both pages.
    const card = renderToStaticMarkup(createElement(StartupCard, { state: "checking" }));
    expect(pages[0]).toContain(`<div id="root">${card}</div>`);
  });
});

describe("manifest", () => {
  it("installs the application full screen in landscape with both icons", () => {
    const manifest: unknown = JSON.parse(read("public/manifest.webmanifest"));
    expect(manifest).toEqual({
      name: "SUDLYNE — Car Wash POS",
      short_name: "SUDLYNE",
      description: "A product of Quenmarro Technologies",
      id: "/",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "landscape",
      background_color: "#06121d",
      theme_color: "#06121d",
      icons: [
        { src: "/brand/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/brand/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      ],
    });
  });

  it.each([192, 512])("ships a %i px PNG icon", (size) => {
    // Read without an encoding to keep the raw bytes. In a PNG the letters follow one leading
    // byte, and the header stores width and height as big-endian integers at offsets 16 and 20.
    const png = readFileSync(resolve(repository, `public/brand/icon-${size}.png`));
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });

  it("ships the brand artwork at its portrait size", () => {
    expect(read("public/brand/sudlyne-original.svg")).toContain('viewBox="0 0 2480 3507"');
  });
});
