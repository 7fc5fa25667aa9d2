import { createRoot } from "react-dom/client";
import { installRepositories } from "./infrastructure/repositories";
import { MyApp } from "./my_app";
import { initializeBackend } from "./platform/backend";
import { Navigator } from "./platform/navigator";
import { Scope } from "./platform/scope";
import { Helper, INITIAL_ROUTE } from "./presentation/core/helper";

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
  try {
    await initializeBackend();
  } catch (error) {
    console.log(`error ${error instanceof Error ? error.message : String(error)}`);
    showStartupError(root);
    return;
  }
  installRepositories();
  const scope = new Scope();
  const navigator = new Navigator({
    initialRoute: INITIAL_ROUTE,
    isKnown: (name) => Helper.namedRoutes.has(name),
  });
  createRoot(root).render(<MyApp scope={scope} navigator={navigator} />);
}

void main();
