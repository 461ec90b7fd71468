// Ionic's own build of ion-icon shares Ionic's runtime; ionicons' build would bring a second copy of it.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
