/*
 * Mounts the page host, binds app visibility, then runs the launch; the splash element stays until
 * the launch promise fulfils.
 */
import { createApp } from 'vue';
import PageHost from '@/runtime/PageHost.vue';
import { onLaunch } from '@/boot/launch';
import { installApp } from '@/boot/install';
import { bindAppVisibility } from '@/boot/lifecycle';
import './styles/kit.css';
import './styles/base.css';

installApp(createApp(PageHost)).mount('#app');
bindAppVisibility();

void onLaunch().then(() => {
  document.getElementById('splash')?.remove();
});
