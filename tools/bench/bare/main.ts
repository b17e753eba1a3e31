// The yardstick of the Lighthouse bench: Vue and a few Vant components, nothing of our own.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
