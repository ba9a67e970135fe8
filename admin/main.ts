/*
 * Builds the console app, installing its controls and router before it mounts.
 */
import { createApp } from 'vue';
import ConsoleApp from './ConsoleApp.vue';
import { router } from './router';
import { installControls } from './ui';
import './theme.css';

const app = createApp(ConsoleApp);
installControls(app);
app.use(router);
app.mount('#console');
