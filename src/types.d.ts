export {};
declare module 'vue' {
  interface ComponentCustomProperties {
    /** Status-bar height in px (launch value). */
    StatusBar: number;
    /** Navigation-bar height including the status bar, in px (launch value). */
    CustomBar: number;
  }
}
