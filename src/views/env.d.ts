/// <reference types="vite/client" />

declare module "*.vue" {
  import type { DefineComponent } from "vue";
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The maker's feedback page, fixed when the views are built (empty: none). */
declare const __KORVEX_FEEDBACK_URL__: string;
