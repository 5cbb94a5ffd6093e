import { cloudConfiguration, cloudProject } from "../cloudSettings";

export const healthPath = "/auth/v1/health";

/**
 * One look at the cloud backend's authentication health: true only for a
 * successful answer naming the expected service, null for anything else.
 * Never fails, so a missing cloud configuration only reads as "not verified".
 */
export async function probeCloudHealth(signal: AbortSignal): Promise<true | null> {
  try {
    const { publicKey } = cloudConfiguration();
    const response = await fetch(`${cloudProject().origin}${healthPath}`, {
      method: "GET",
      headers: { apikey: publicKey },
      credentials: "omit",
      cache: "no-store",
      redirect: "error",
      signal,
    });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    if (typeof body !== "object" || body === null) return null;
    const { name, version } = body as Record<string, unknown>;
    return name === "GoTrue" && typeof version === "string" ? true : null;
  } catch {
    return null;
  }
}
