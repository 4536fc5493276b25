/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Unset keys read as undefined; set ones are text, so even '0' is truthy.
   */
  readonly VITE_SERVICE_ROOT?: string;
  readonly VITE_SOCKET_ROOT?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_SANDBOX?: string;
  readonly VITE_OPERATOR_NAME?: string;
  readonly VITE_RIGHTS_NOTICE?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
/**
 * One shape covers all .vue imports, so plain tsc cannot check a component's own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
