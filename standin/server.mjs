import { createServer } from "node:http";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { authRoutes } from "./auth.mjs";
import { createClock } from "./clock.mjs";
import { control } from "./control.mjs";
import { Refusal } from "./errors.mjs";
import { createFaults, mergePatch } from "./faults.mjs";
import { deviceEnrolment } from "./functions/device-enrolment.mjs";
import { deviceSync } from "./functions/device-sync.mjs";
import { activateFutureSync } from "./rpc/activation.mjs";
import { approveEnrolment, cancelEnrolment, requestEnrolment, revokeDeviceProcedure } from "./rpc/enrolment.mjs";
import { beginRecovery, recoveryPage } from "./rpc/recovery.mjs";
import {
  issueReplacementProof,
  prepareReplacementPairing,
  previewReplacementSource,
  recoverReplacementBusiness,
  resumeReplacementSync,
} from "./rpc/replacement.mjs";
import { claimPackageBusiness, confirmRegistration, listBusinesses, ownerDeviceStatus, ownerSessionStatus } from "./rpc/owner.mjs";
import { standInProjectRef, standInPublicKey } from "./settings.mjs";
import { isStorableText, parseJsonBody, UnstorableText } from "./shape.mjs";

/** The stand-in's HTTP surface: routing, the public key, CORS, fault injection and JSON in and out. */

// Bodies kept for a test run's secrets check: enough for a whole e2e run.
const maxReceived = 20000;

// An event is at most a mebibyte as canonical text; its send, with the signature and escapes, fits in two.
const maxBodyBytes = 2 * 1024 * 1024;
// An oversized body is read on, unkept, so its sender gets the 413 rather than a reset; past this it is cut off.
const maxDrainedBytes = 64 * 1024 * 1024;

// The device-sync function answers what can never succeed with 409, so the device stops for review.
const unstorableStatus = (path) => (path === "/functions/v1/device-sync" ? 409 : 400);
const unstorableRefusal = (path) => new Refusal(unstorableStatus(path), "unstorable_text", "Texts may not hold NUL or an unpaired surrogate");

const procedures = {
  sl_owner_session_status: ownerSessionStatus,
  sl_confirm_registration: confirmRegistration,
  sl_owner_device_status: ownerDeviceStatus,
  sl_request_enrolment: requestEnrolment,
  sl_approve_enrolment: approveEnrolment,
  sl_cancel_enrolment: cancelEnrolment,
  sl_revoke_device: revokeDeviceProcedure,
  sl_claim_package_business: claimPackageBusiness,
  sl_owner_activate_future_sync: activateFutureSync,
  sl_begin_recovery: beginRecovery,
  sl_recovery_page: recoveryPage,
  sl_issue_replacement_proof: issueReplacementProof,
  sl_recover_replacement_business: recoverReplacementBusiness,
  sl_preview_replacement_source: previewReplacementSource,
  sl_prepare_replacement_pairing: prepareReplacementPairing,
  sl_resume_replacement_sync: resumeReplacementSync,
};

/** @type {Array<[string, RegExp, (ctx: any) => Promise<any>]>} */
const routes = [
  ...authRoutes,
  ["GET", /^\/rest\/v1\/sl_businesses$/, listBusinesses],
  [
    "POST",
    /^\/rest\/v1\/rpc\/(?<rpc>[a-z_]+)$/,
    async (ctx) => {
      const handler = Object.hasOwn(procedures, ctx.params.rpc) ? procedures[ctx.params.rpc] : null;
      if (!handler) throw new Refusal(404, "unknown_procedure", "No such procedure");
      return handler(ctx);
    },
  ],
  ["POST", /^\/functions\/v1\/device-enrolment$/, deviceEnrolment],
  ["POST", /^\/functions\/v1\/device-sync$/, deviceSync],
];

function route(method, path) {
  let pathKnown = false;
  for (const [routeMethod, pattern, handler] of routes) {
    const match = pattern.exec(path);
    if (!match) continue;
    pathKnown = true;
    if (routeMethod === method) return { handler, params: { ...match.groups } };
  }
  return pathKnown ? "method" : null;
}

const sameText = (a, b) => typeof a === "string" && a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    request.on("data", (chunk) => {
      size += chunk.length;
      if (size > maxDrainedBytes) {
        request.destroy();
        return;
      }
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    request.on("end", () => {
      if (size > maxBodyBytes) reject(new Refusal(413, "payload_too_large", "The request body is too large"));
      else resolve(Buffer.concat(chunks).toString("utf8"));
    });
    request.on("error", reject);
  });
}

function parseBody(text, path) {
  if (text.trim() === "") return undefined;
  try {
    return parseJsonBody(text);
  } catch (error) {
    if (error instanceof UnstorableText) throw unstorableRefusal(path);
    throw new Refusal(400, "invalid_json", "The request body is not valid JSON");
  }
}

/** Whether the path and every query parameter hold only text the database can store. */
function storableAddress(url) {
  if (!isStorableText(url.pathname)) return false;
  for (const [name, value] of url.searchParams) if (!isStorableText(name) || !isStorableText(value)) return false;
  return true;
}

/**
 * @param {{ db: ReturnType<typeof import("./db.mjs").createDb>, clock?: ReturnType<typeof createClock>,
 *   faults?: ReturnType<typeof createFaults>, projectRef?: string, publicKey?: string, appOrigin?: string | null,
 *   ownerPortalOrigin?: string, mailDir?: string | null, controlToken?: string | null, recordBodies?: boolean }} options
 */
export function createStandIn(options) {
  const clock = options.clock ?? createClock();
  const faults = options.faults ?? createFaults();
  const config = {
    projectRef: options.projectRef ?? standInProjectRef,
    publicKey: options.publicKey ?? standInPublicKey,
    appOrigin: options.appOrigin ?? null,
    ownerPortalOrigin: options.ownerPortalOrigin ?? options.appOrigin ?? "http://127.0.0.1:4173",
    mailDir: options.mailDir ?? null,
    controlToken: options.controlToken ?? null,
    // Derives refresh tokens' successors; made anew at each start, never stored or shown.
    tokenSecret: options.tokenSecret ?? randomBytes(32),
  };
  const db = options.db;
  const sockets = new Set();
  const received = options.recordBodies ? [] : null;

  function corsHeaders(request) {
    // Only the configured app may read answers; never a wildcard.
    if (!config.appOrigin || request.headers.origin !== config.appOrigin) return {};
    return { "access-control-allow-origin": config.appOrigin, vary: "Origin" };
  }

  function send(response, request, status, json) {
    const headers = { ...corsHeaders(request), "cache-control": "no-store" };
    if (status === 204 || json === undefined) {
      response.writeHead(status, headers).end();
      return;
    }
    response.writeHead(status, { ...headers, "content-type": "application/json; charset=utf-8" }).end(JSON.stringify(json));
  }

  async function run(handler, ctx) {
    try {
      const result = await handler(ctx);
      return { status: result.status, json: result.json };
    } catch (error) {
      if (error instanceof Refusal) return { status: error.status, json: { code: error.code, message: error.message } };
      // A data exception of PostgreSQL (class 22) comes from a value the request gave, not from the cloud.
      if (typeof error?.code === "string" && error.code.startsWith("22")) {
        return { status: 400, json: { code: "invalid_value", message: "A value of the request cannot be stored" } };
      }
      // The details may carry request values, so only the kind is logged.
      console.error(`stand-in: internal error in ${ctx.method} ${ctx.path}: ${error?.name ?? "Error"}${error?.code ? ` ${error.code}` : ""}`);
      return { status: 500, json: { code: "internal_error", message: "The cloud could not complete the request" } };
    }
  }

  /** The status and the first half of the answer, then the connection ends: an answer cut on the way. */
  function cutShort(response, request, outcome) {
    const text = outcome.json === undefined ? "" : JSON.stringify(outcome.json);
    const half = Buffer.from(text, "utf8").subarray(0, Math.floor(Buffer.byteLength(text) / 2));
    response.writeHead(outcome.status, { ...corsHeaders(request), "cache-control": "no-store", "content-type": "application/json; charset=utf-8", "content-length": String(Buffer.byteLength(text)) });
    response.write(half, () => request.socket.destroy());
  }

  async function handle(request, response) {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const method = request.method ?? "GET";
    const path = url.pathname;

    if (method === "OPTIONS") {
      const allowed = corsHeaders(request);
      if (!allowed["access-control-allow-origin"]) return send(response, request, 403, { code: "cors_refused", message: "Origin not allowed" });
      response
        .writeHead(204, {
          ...allowed,
          "access-control-allow-headers": "apikey, authorization, content-type",
          "access-control-allow-methods": "GET, POST, PUT, OPTIONS",
          "access-control-max-age": "600",
        })
        .end();
      return;
    }

    let body;
    try {
      const text = await readBody(request);
      // Test runs keep what the device sent, so a test can prove no secret left it; never the control API's own calls.
      if (received && !path.startsWith("/__standin/")) {
        if (received.length >= maxReceived) received.shift();
        received.push({ method, path: `${path}${url.search}`, body: text });
      }
      body = parseBody(text, path);
      if (!storableAddress(url)) throw unstorableRefusal(path);
    } catch (error) {
      if (error instanceof Refusal) return send(response, request, error.status, { code: error.code, message: error.message });
      throw error;
    }

    if (path.startsWith("/__standin/")) {
      if (!config.controlToken || !sameText(request.headers["x-standin-control"], config.controlToken)) {
        return send(response, request, 404, { code: "not_found", message: "No such path" });
      }
      const outcome = await run(control, { db, clock, faults, config, received, method, path, query: url.searchParams, body });
      return send(response, request, outcome.status, outcome.json);
    }

    if (!sameText(request.headers.apikey, config.publicKey)) return send(response, request, 401, { code: "client_key_invalid", message: "Invalid API key" });

    const found = route(method, path);
    if (found === null) return send(response, request, 404, { code: "not_found", message: "No such path" });
    if (found === "method") return send(response, request, 405, { code: "method_not_allowed", message: "Method not allowed" });

    const ctx = { db, config, method, path, query: url.searchParams, params: found.params, headers: request.headers, body, now: clock.now() };
    const rule = faults.pick({ method, path, query: url.search, action: body?.action, rpc: found.params.rpc, agent: request.headers["user-agent"] });

    if (rule?.kind === "fail") return send(response, request, rule.status, rule.body);
    if (rule?.kind === "drop-before") return request.socket.destroy();
    if (rule?.kind === "hang") return;
    if (rule?.kind === "delay") {
      await new Promise((resolve) => setTimeout(resolve, rule.ms));
      // A delayed request reaches the cloud late: it is handled at the time it arrives.
      ctx.now = clock.now();
    }

    let outcome = await run(found.handler, ctx);
    if (rule?.kind === "duplicate") {
      const second = await run(found.handler, { ...ctx, now: clock.now() });
      if (rule.keep === "second") outcome = second;
    }
    if (rule?.kind === "drop-after") return request.socket.destroy();
    if (rule?.kind === "cut") return cutShort(response, request, outcome);
    if (rule?.kind === "corrupt") outcome = { ...outcome, json: mergePatch(outcome.json, rule.patch) };
    return send(response, request, outcome.status, outcome.json);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  return {
    server,
    clock,
    faults,
    config,
    /** @param {number} port @returns {Promise<number>} the port it listens on */
    listen(port = 0) {
      return new Promise((resolve, reject) => {
        server.once("error", reject);
        server.listen(port, "127.0.0.1", () => resolve(/** @type {import("node:net").AddressInfo} */ (server.address()).port));
      });
    },
    close() {
      // Hanging requests (a fault) and kept-alive sockets would hold close() open.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/** A control token for one run: handed to tests, never printed. */
export const newControlToken = () => randomBytes(24).toString("base64url");
