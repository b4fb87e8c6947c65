import { computed, onBeforeUnmount, onMounted } from "vue";
import { useViewStore } from "../frame/viewStore.js";

/** The frame colours of the item dialogs: theme colours, rounded corners on transparent windows. */
export function useDialogStyle() {
  const store = useViewStore();
  return computed(() => {
    const { theme, transparency, windowRounded } = store.setting.appearance;
    return {
      color: theme.mainFontColor,
      backgroundColor: theme.mainBackgroundColor,
      borderRadius: transparency < 1 && windowRounded ? "8px" : undefined,
      "--border-color": theme.borderColor,
      "--second-background": theme.secondBackgroundColor,
      "--second-font": theme.secondFontColor,
    };
  });
}

/**
 * Escape closes the window before any control sees the key; the window is shown once the view is
 * mounted (it is created hidden).
 */
export function useDialogWindow(show: () => void, close: () => void): void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopImmediatePropagation();
    close();
  };
  onMounted(() => {
    window.addEventListener("keydown", onKeyDown, true);
    show();
  });
  onBeforeUnmount(() => window.removeEventListener("keydown", onKeyDown, true));
}
