import { createRoot } from "react-dom/client";
import { createApplicationScope } from "./application/core/application_scope";
import { installAppRepositories } from "./infrastructure/app_repositories";
import { MyApp } from "./my_app";
import { initializeBackend } from "./platform/backend";
import { firstScreenTheme } from "./platform/first_screen";
import { errorText, log } from "./platform/log";
import { memberHint } from "./platform/member_hint";
import { Navigator } from "./platform/navigator";
import type { Scope } from "./platform/scope";
import { themeMode } from "./platform/theme_mode";
import { Helper, INITIAL_ROUTE } from "./presentation/core/helper";
import { buildRoutes, loadFirstPage } from "./presentation/core/routes";

function showStartupError(root: HTMLElement): void {
  root.innerHTML = `
    <main class="startup-error" role="alert">
      <h1>Tovrelin could not start</h1>
      <p>Please check your connection and try again.</p>
      <button type="button">Try again</button>
    </main>`;
  root.querySelector("button")?.addEventListener("click", () => window.location.reload());
}

export async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) return;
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
  const knowsMember = memberHint();
  const navigator = new Navigator({
    initialRoute: knowsMember ? INITIAL_ROUTE : "login_screen",
    isKnown: (name) => Helper.namedRoutes.has(name),
  });
  const scope = createApplicationScope();
  void firstPage?.then((start) => start?.(scope));
  // Its code comes beside the entry rather than in it: the login screen needs none of it.
  if (!knowsMember) {
    // Without it (offline before the worker has the code) the login screen still signs in.
    import("./presentation/core/start_behind_login")
      .then((start) => start.startBehindLogin(scope, navigator))
      .catch(() => {});
  }
  createRoot(root).render(<MyApp scope={scope} navigator={navigator} />);
}

void main();
