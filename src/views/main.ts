/*
 * Starts a view window: it takes the window's name from the address, connects the bridge under
 * that name, loads settings and language, and mounts the app. Mounting comes last, so the first
 * render already finds the loaded settings in the store.
 */
import { createPinia } from "pinia";
import { createApp } from "vue";
import App from "./App.vue";
import { createViewRouter, preloadView } from "./routes.js";
import { connectBridge } from "./frame/bridge/bridge.js";
import { provideViewContext, windowNameFromSearch } from "./frame/bridge/context.js";
import { loadStartSettings } from "./frame/store/viewStart.js";
import { useViewStore } from "./frame/store/viewStore.js";
import "./style.css";

async function start(): Promise<void> {
  // A page opened without the name of a live window has nothing to show.
  const windowName = windowNameFromSearch(window.location.search);
  if (windowName == null) return;
  const router = createViewRouter();
  preloadView(router);
  const bridge = connectBridge(windowName);
  const { setting, language } = await loadStartSettings(bridge);

  const app = createApp(App);
  provideViewContext(app, windowName, bridge);
  const pinia = createPinia();
  app.use(pinia);
  // Pinia is passed explicitly because this runs outside any component. The store is filled before
  // the router is installed, since installing it starts the first navigation.
  const store = useViewStore(pinia);
  store.setting = setting;
  store.setLanguage(language);
  app.use(router);
  app.mount("#app");
}

void start();
