/*
 * Wraps the platform toast in one `msg` call that ignores missing or empty text and fills in
 * defaults for the rest.
 */
import type { Toast, ToastOptions } from '@/platform/platform';

export interface AppApi {
  msg(text?: string | null, duration?: number, mask?: boolean, icon?: ToastOptions['icon']): void;
}

export function makeAppApi(toast: Toast): AppApi {
  return {
    msg(text, duration = 3000, mask = false, icon = 'none') {
      if (text === undefined || text === null || text === '') return;
      toast.show({ text: String(text), duration, mask, icon });
    },
  };
}
