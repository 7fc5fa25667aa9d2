import { createRoot } from "react-dom/client";
import { createApplicationScope } from "./application/core/application_scope";
import { installAppRepositories } from "./infrastructure/app_repositories";
import { MyApp } from "./my_app";
import { initializeBackend } from "./platform/backend";
import { firstScreenTheme } from "./platform/first_screen";
import { errorText, log } from "./platform/log";
import { memberHint } from "./platform/member_hint";
import { Navigator } from "./platform/navigator";
import { pendingSignIn } from "./platform/pending_sign_in";
import type { Scope } from "./platform/scope";
import { themeMode } from "./platform/theme_mode";
import { keepWantedLink } from "./platform/wanted_link";
import { Helper, INITIAL_ROUTE } from "./presentation/core/helper";
import { buildRoutes, loadFirstPage } from "./presentation/core/routes";

/** Drawn from elements, not markup: the page takes no HTML from strings (Trusted Types). */
function showStartupError(root: HTMLElement): void {
  const part = (tag: string, text: string) =>
    Object.assign(document.createElement(tag), { textContent: text });
  const main = part("main", "");
  main.className = "startup-error";
  main.setAttribute("role", "alert");
  const button = Object.assign(document.createElement("button"), {
    type: "button",
    textContent: "Try again",
  });
  button.addEventListener("click", () => window.location.reload());
  main.append(
    part("h1", "Tovrelin could not start"),
    part("p", "Please check your connection and try again."),
    button,
  );
  root.replaceChildren(main);
}

export async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) return;
  // The address the tab was opened at, before the start writes its own screens there.
  keepWantedLink(window.location.hash, [`#/${INITIAL_ROUTE}`, "#/login_screen"]);
  const backend = initializeBackend();
  let firstPage: Promise<((scope: Scope) => void) | undefined> | undefined;
  // The services' first reads wait for the Firestore repositories; nothing else does.
  void installAppRepositories();
  try {
    await backend;
    firstPage = loadFirstPage()?.catch(() => undefined);
  } catch (error) {
    log(`error ${errorText(error)}`);
    showStartupError(root);
    return;
  }
  Helper.registerRoutes(buildRoutes());
  // The first frame must be the one the page drew: its theme, and the login screen at once
  // for a device that knows no member.
  themeMode.mode = firstScreenTheme() ?? themeMode.mode;
  // A sign-in coming back from Google's chooser finishes on the login screen.
  const knowsMember = memberHint() && !pendingSignIn();
  // The screens' addresses come beside the entry: the first two are named by their names.
  let addressOf: ((name: string, args: unknown) => string | undefined) | undefined;
  const navigator = new Navigator({
    initialRoute: knowsMember ? INITIAL_ROUTE : "login_screen",
    isKnown: (name) => Helper.namedRoutes.has(name),
    addressOf: (name, args) => (addressOf ? addressOf(name, args) : `#/${name}`),
  });
  const scope = createApplicationScope();
  import("./presentation/core/route_addresses")
    .then((addresses) => {
      addressOf = addresses.entryAddress;
    })
    .catch(() => {});
  void firstPage?.then((start) => start?.(scope));
  // Its code comes beside the entry rather than in it: the login screen needs none of it.
  if (!knowsMember) {
    // Without it (offline before the worker has the code) the login screen still signs in.
    import("./presentation/core/start_behind_login")
      .then((start) => start.startBehindLogin(scope, navigator))
      .catch(() => {});
  }
  createRoot(root).render(<MyApp scope={scope} navigator={navigator} />);
  // A tab left open over a deploy asks for chunks the server no longer has. What answers that
  // comes now, while this build's files are all there, and out of the entry.
  import("./platform/stale_chunk_reload")
    .then((stale) => stale.reloadOnStaleChunks())
    .catch(() => {});
}

void main();
