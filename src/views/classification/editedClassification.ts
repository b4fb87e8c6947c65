import { onMounted, ref } from "vue";
import { useRoute } from "vue-router";
import type { ClassificationRecord } from "../../common/records/classification.js";
import { useBridge } from "../frame/bridge/context.js";
import { queryNumber } from "./dialogQuery.js";

/**
 * The classification a dialog changes, named by the `id` of its address: read once the window was
 * asked to show, then handed to `loaded` for the dialog's fields. Stays null when there is none.
 */
export function useEditedClassification(show: () => void, loaded: (found: ClassificationRecord) => void) {
  const bridge = useBridge();
  const id = queryNumber(useRoute().query, "id");
  const classification = ref<ClassificationRecord | null>(null);
  onMounted(async () => {
    show();
    if (id == null) return;
    const found = await bridge.classification.selectById({ id });
    if (found == null) return;
    classification.value = found;
    loaded(found);
  });
  return classification;
}
