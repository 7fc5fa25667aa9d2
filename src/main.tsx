import { createRoot } from "react-dom/client";
import { createApplicationScope } from "./application/core/application_scope";
import { installAppRepositories } from "./infrastructure/app_repositories";
import { MyApp } from "./my_app";
import { initializeBackend } from "./platform/backend";
import { errorText, log } from "./platform/log";
import { memberHint } from "./platform/member_hint";
import { Navigator } from "./platform/navigator";
import { Helper, INITIAL_ROUTE } from "./presentation/core/helper";
import { buildRoutes, loadAreaDetailsScreen } from "./presentation/core/routes";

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
  // The services' first reads wait for the Firestore repositories; nothing else does.
  void installAppRepositories();
  try {
    await backend;
    // A member's start lands on an area's page or leads to one: its code comes alongside
    // Firestore's and the member's reads rather than after them.
    if (memberHint()) void loadAreaDetailsScreen().catch(() => undefined);
  } catch (error) {
    log(`error ${errorText(error)}`);
    showStartupError(root);
    return;
  }
  Helper.registerRoutes(buildRoutes());
  const navigator = new Navigator({
    initialRoute: INITIAL_ROUTE,
    isKnown: (name) => Helper.namedRoutes.has(name),
  });
  createRoot(root).render(<MyApp scope={createApplicationScope()} navigator={navigator} />);
}

void main();
