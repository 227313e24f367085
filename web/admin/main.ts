/** The operator's console: Element Plus in Chinese, the console's router, mounted on `#console`. */
import { createApp } from 'vue';
import 'element-plus/dist/index.css';
import App from './App.vue';
import { router } from './router';
import './console.css';

createApp(App).use(router).mount('#console');
