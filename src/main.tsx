import { createRoot } from "react-dom/client";
import { createApplicationScope } from "./application/core/application_scope";
import { installRepositories } from "./infrastructure/repositories";
import { MyApp } from "./my_app";
import { initializeBackend } from "./platform/backend";
import { errorText, log } from "./platform/log";
import { Navigator } from "./platform/navigator";
import { Helper, INITIAL_ROUTE } from "./presentation/core/helper";
import { buildRoutes, loadLoadingScreen } from "./presentation/core/routes";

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
  // The first screen's code arrives while the backend restores the signed-in account.
  const firstScreen = loadLoadingScreen();
  try {
    await initializeBackend();
  } catch (error) {
    log(`error ${errorText(error)}`);
    showStartupError(root);
    return;
  }
  installRepositories();
  await firstScreen.catch(() => undefined);
  Helper.registerRoutes(buildRoutes());
  const navigator = new Navigator({
    initialRoute: INITIAL_ROUTE,
    isKnown: (name) => Helper.namedRoutes.has(name),
  });
  createRoot(root).render(<MyApp scope={createApplicationScope()} navigator={navigator} />);
}

void main();
