/** A panel's list: loaded through the shared HTTP client, replaced by each answer, kept as it was when a load fails. */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { httpClient } from '../../foundation/http/http-client.ts';
import { notifyError } from '../../foundation/utils/notifications.ts';
import { searchByName } from './panel-rules.ts';

export function usePanelList<T>(url: () => string, params: Record<string, string>, pick: (body: any) => T[]) {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const loaded = ref(false);
  async function reload(): Promise<void> {
    try {
      const { data } = await httpClient.get(url(), { params });
      list.value = pick(data);
    } catch (error) {
      notifyError(error);
    } finally {
      loaded.value = true;
    }
  }
  return { list, loaded, reload };
}

/** The list's entries whose name holds the search text. */
export function useSearched<T extends { name?: string | null }>(list: Ref<T[]>, search: Ref<string>) {
  return computed(() => searchByName(list.value, search.value));
}

export const bodyData = <T>(body: any): T[] => (Array.isArray(body?.data) ? body.data : []);
export const bodyArray = <T>(body: any): T[] => (Array.isArray(body) ? body : []);
