import { computed, onBeforeUnmount, onMounted } from "vue";
import { useViewStore } from "../store/viewStore.js";

/** A dialog window's colours: the theme's main ones, rounded corners on a transparent window. */
export function useDialogFrameStyle() {
  const store = useViewStore();
  return computed(() => {
    const { theme, transparency, windowRounded } = store.setting.appearance;
    return {
      color: theme.mainFontColor,
      backgroundColor: theme.mainBackgroundColor,
      borderRadius: transparency < 1 && windowRounded ? "8px" : undefined,
    };
  });
}

/** Escape closes the window before any control sees the key (also a shortcut field). */
export function useEscapeCloses(close: () => void): void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopImmediatePropagation();
    close();
  };
  onMounted(() => window.addEventListener("keydown", onKeyDown, true));
  onBeforeUnmount(() => window.removeEventListener("keydown", onKeyDown, true));
}

/** Escape closes the window, which is shown once the view is mounted (it is created hidden). */
export function useDialogWindow(show: () => void, close: () => void): void {
  useEscapeCloses(close);
  onMounted(show);
}
