import { defineAsyncComponent } from 'vue';

// The title bar of the screens that draw none of their own. The feed draws its own, so the bar's code
// comes with the first other screen (start-up asks for it beside that screen's chunk).
export const loadPlatformBar = () => import('./PlatformBar.vue');
export const PlatformBar = defineAsyncComponent(loadPlatformBar);
