// The screen table the build writes (tools/build/screens.ts): one loader per screen path.
declare module 'virtual:tovrin-screens' {
  import type { Component } from 'vue';
  import type { AppContext } from '@/app/context';
  import type { ScreenHooks } from '@/app/navigator';

  const screens: Partial<
    Record<string, () => Promise<{ createScreen?: (ctx: AppContext) => ScreenHooks; view?: Component }>>
  >;
  export default screens;
}
