import { computed } from "vue";
import { useDialogFrameStyle } from "../frame/components/dialogWindow.js";
import { useViewStore } from "../frame/store/viewStore.js";

/** The frame colours of the item dialogs: a dialog's, and the theme's colours for their fields. */
export function useDialogStyle() {
  const store = useViewStore();
  const frame = useDialogFrameStyle();
  return computed(() => {
    const { theme } = store.setting.appearance;
    return {
      ...frame.value,
      "--border-color": theme.borderColor,
      "--second-background": theme.secondBackgroundColor,
      "--second-font": theme.secondFontColor,
    };
  });
}
