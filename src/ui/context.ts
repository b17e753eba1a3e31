/*
 * Hands the app context down through Vue's injection; a view with no provider above it gets an
 * error at once.
 */
import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '@/app/context';

export const ContextKey: InjectionKey<AppContext> = Symbol('AppContext');

/** The app context inside any view. */
export function useCtx(): AppContext {
  const ctx = inject(ContextKey);
  if (!ctx) throw new Error('AppContext is not provided');
  return ctx;
}
