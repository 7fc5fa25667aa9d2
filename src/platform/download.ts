import { logError } from "./log";

// Long enough for the browser to have taken the file; the object URL is freed after that.
const RELEASE_AFTER_MS = 60_000;

/**
 * Hands text to the browser as a downloaded file, saved under `fileName`.
 * Answers whether the download could be started.
 */
export function downloadText(fileName: string, text: string, type: string): boolean {
  let url: string | undefined;
  try {
    url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    const made = url;
    setTimeout(() => URL.revokeObjectURL(made), RELEASE_AFTER_MS);
    return true;
  } catch (error) {
    logError(error);
    if (url) URL.revokeObjectURL(url);
    return false;
  }
}
