// Build-time only: imported by vite.config.ts, never by the application.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import {
  checkedCloudOrigin,
  cloudOriginSetting,
  contentSecurityPolicy,
  loopbackCloudModes,
  metaPolicy,
  nativePolicy,
  nativePolicyFileName,
  pageHeaders,
  projectRefSetting,
  type NativePolicy,
} from "./pagePolicy.ts";

const inlineScript = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
const cspMeta = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>\s*/gi;

/** Base64 SHA-256 of each inline script of a page, as the policy names them. */
export function inlineScriptDigests(html: string): string[] {
  return Array.from(html.matchAll(inlineScript), (match) =>
    createHash("sha256").update(match[1] ?? "", "utf8").digest("base64"),
  );
}

/** Puts the policy into a page, right after its character set and before any script. */
export function withContentSecurityPolicy(html: string, cloudOrigin: string, options: { allowLoopback?: boolean } = {}): string {
  const page = html.replace(cspMeta, "");
  const policy = contentSecurityPolicy(cloudOrigin, inlineScriptDigests(page), options);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${metaPolicy(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i;
  return charset.test(page) ? page.replace(charset, (tag) => `${tag}\n    ${meta}`) : page.replace(/<head>/i, `<head>\n    ${meta}`);
}

/**
 * Writes the content-security policy into every built entry page and ships the
 * shells' policy file beside them. Left out of the dev server, whose module
 * reloading needs inline scripts.
 */
export function pagePolicyPlugin(): Plugin {
  let cloudOrigin = "";
  let projectRef = "";
  let policy = "";
  let options = { allowLoopback: false };
  return {
    name: "sudlyne-page-policy",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      options = { allowLoopback: loopbackCloudModes.includes(config.mode) };
      const origin: unknown = config.env[cloudOriginSetting];
      cloudOrigin = checkedCloudOrigin(typeof origin === "string" ? origin : undefined, options);
      projectRef = String(config.env[projectRefSetting] ?? "").trim();
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const page = withContentSecurityPolicy(html, cloudOrigin, options);
        const pagePolicy = contentSecurityPolicy(cloudOrigin, inlineScriptDigests(page), options);
        // Both pages and the shells must agree on one policy.
        if (policy !== "" && policy !== pagePolicy) {
          throw new Error("The entry pages need the same inline start-up scripts: their policies differ.");
        }
        policy = pagePolicy;
        return page;
      },
    },
    generateBundle: {
      // After the pages have been written, so the policy file carries their digests.
      order: "post",
      handler() {
        this.emitFile({
          type: "asset",
          fileName: nativePolicyFileName,
          source: `${JSON.stringify(nativePolicy(projectRef, policy || contentSecurityPolicy(cloudOrigin, [], options)), null, 2)}\n`,
        });
      },
    },
  };
}

/**
 * The preview server (what `npm start` and the end-to-end run serve) sends the built
 * policy as response headers, so that framing by another origin is refused.
 */
export function pageHeadersPlugin(): Plugin {
  let outDir = "";
  return {
    name: "sudlyne-page-headers",
    apply: (_config, env) => env.isPreview === true,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configurePreviewServer(server) {
      const built = JSON.parse(readFileSync(resolve(outDir, nativePolicyFileName), "utf8")) as NativePolicy;
      const headers = Object.entries(pageHeaders(built.csp));
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of headers) response.setHeader(name, value);
        next();
      });
    },
  };
}
