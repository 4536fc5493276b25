// Everything the App registers before its launch hook runs; shared by main.ts and the tests.
import { defineAsyncComponent, type App } from 'vue';
import { configureRouter } from '@/runtime/router';
import { launch } from '@/app';
import { pageTable } from '@/app/pages';
import { loadPage } from './routes';

export function installApp(vm: App): App {
  configureRouter({ routes: pageTable.map((p) => p.route), load: loadPage });
  // Launch values, readable as StatusBar / CustomBar from every template.
  Object.defineProperty(vm.config.globalProperties, 'StatusBar', { get: () => launch.StatusBar, configurable: true });
  Object.defineProperty(vm.config.globalProperties, 'CustomBar', { get: () => launch.CustomBar, configurable: true });
  // Global components; each is loaded on its first use.
  vm.component('NavBar', defineAsyncComponent(() => import('@/components/NavBar.vue')));
  vm.component('home', defineAsyncComponent(() => import('@/pages/home/home.vue')));
  vm.component('my', defineAsyncComponent(() => import('@/pages/my/index.vue')));
  return vm;
}
