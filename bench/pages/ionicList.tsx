import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { conversation } from './chatMessages';

// The minimal Ionic page with the same 500 texts as a plain list: the floor under the chat's first screen.
setupIonicReact({ mode: 'md' });

function Screen() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Чат с оператором</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <ul id="ready">
            {conversation.map((m) => <li key={m.id}>{m.text}</li>)}
          </ul>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Screen />);
