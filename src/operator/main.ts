/*
 * Mounts the operator console's root component on the page's #operator element.
 */
import { createApp } from 'vue';
import 'element-plus/dist/index.css';
import './operator.css';
import Console from './Console.vue';

createApp(Console).mount('#operator');
