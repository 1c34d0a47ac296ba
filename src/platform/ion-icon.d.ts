// The toolkit ships its own build of ion-icon (on its component runtime) without a declaration.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
