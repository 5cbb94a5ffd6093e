import { nativeRuntime, saveNativeDocument } from "./nativeBridge";

/** How long a download's object address lives, so the download can read it. */
export const downloadUrlLifetimeMs = 60_000;

/**
 * Hands a finished file to the native shell when there is one (which saves it
 * and proves it by read-back), else starts a browser download.
 */
export async function saveOrDownload(file: Blob, name: string): Promise<void> {
  if (nativeRuntime()) {
    await saveNativeDocument(file, name);
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
  }
}

/** The same hand-off under the name the backup screens use. */
export const saveFileOrDownload = saveOrDownload;
