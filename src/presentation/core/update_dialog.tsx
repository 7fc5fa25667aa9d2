import type { Navigator } from "../../platform/navigator";
import type { AppUpdate } from "../../platform/update_checker";

/**
 * Starts the check for a newer version and returns at once; only a newer version, or a new
 * build of the same one, shows the dialog; a failed check shows nothing. The service worker
 * is registered on the way, since the check runs once at start. The dialog is the app's, not
 * the loading screen's: it stays when that screen hands over to the next. None of this is
 * needed to draw the first screen, so its code arrives after it, and the dialog's only when
 * there is something to offer.
 */
export function checkAppUpdate(
  navigator: Navigator,
  check?: () => Promise<AppUpdate | null>,
): void {
  void import("../../platform/update_checker")
    .then(async ({ applyUpdate, checkForUpdate, registerServiceWorker }) => {
      void registerServiceWorker();
      const update = await (check ?? checkForUpdate)();
      if (!update) return;
      const { offerUpdate } = await import("./update_available_dialog");
      return offerUpdate(navigator, update, applyUpdate);
    })
    .catch(() => undefined);
}
