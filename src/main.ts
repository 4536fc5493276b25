import { createApp } from 'vue';
import PageHost from '@/runtime/PageHost.vue';
import { onLaunch } from '@/app';
import { installApp } from '@/app/install';
import { bindAppVisibility } from '@/app/lifecycle';
import './styles/base.css';

installApp(createApp(PageHost)).mount('#app');
bindAppVisibility();

void onLaunch().then(() => {
  document.getElementById('splash')?.remove();
});
