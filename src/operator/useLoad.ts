// A list that loads on open and on demand, with its error shown instead of the rows.
import { ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';

export function useLoad<T>(
  load: () => Promise<T>,
  initial: T,
): { data: Ref<T>; loading: Ref<boolean>; error: Ref<string>; reload: () => Promise<void> } {
  const data = ref(initial) as Ref<T>;
  const loading = ref(false);
  const error = ref('');
  // Only the latest request's answer is shown: an earlier one arriving late is dropped.
  let latest = 0;
  const reload = async () => {
    const mine = ++latest;
    loading.value = true;
    try {
      const found = await load();
      if (mine !== latest) return;
      data.value = found;
      error.value = '';
    } catch (e) {
      if (mine === latest) error.value = (e as Error).message;
    } finally {
      if (mine === latest) loading.value = false;
    }
  };
  void reload();
  return { data, loading, error, reload };
}

/** Runs a change once at a time per key, tells how it went and reloads the list. */
export function useChange(reload: () => Promise<void>) {
  const busy = ref(new Set<string>());
  return {
    busy,
    async run(key: string, change: () => Promise<unknown>, done = '已保存'): Promise<boolean> {
      if (busy.value.has(key)) return false;
      busy.value.add(key);
      try {
        await change();
        ElMessage.success(done);
        return true;
      } catch (e) {
        ElMessage.error((e as Error).message);
        return false;
      } finally {
        busy.value.delete(key);
        await reload();
      }
    },
  };
}
