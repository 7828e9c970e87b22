// The inline modal keeps its React children in React's tree while Ionic moves
// its element, which takes more than a plain element wrapper.
export { IonModal } from '@ionic/react';
