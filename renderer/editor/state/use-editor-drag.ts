/** The photo being dragged out of the photos panel, one state for the page (the canvas draws its ghost). */
import { ref } from 'vue';

const draggingUrl = ref<string | null>(null);

export function useEditorDrag() {
  return {
    draggingUrl,
    startDrag: (url: string) => void (draggingUrl.value = url),
    endDrag: () => void (draggingUrl.value = null),
  };
}
