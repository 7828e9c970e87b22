/*
 * Renders one static Ionic screen: a header, a content area holding the element with the id
 * "ready", and a bottom tab bar drawn from a small array. The mode is fixed to Material Design
 * before the first render, so the components look and weigh the same on whatever platform loads
 * the page. There is no router and no state: the selected tab is a constant, and the work ends
 * with the single render into the root element.
 */
import { createRoot } from 'react-dom/client';
import {
  IonApp, IonContent, IonHeader, IonIcon, IonLabel, IonPage, IonTabBar, IonTabButton, IonTitle, IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { documentText, headset, personCircle } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// The least an Ionic app with a bottom tab bar ships: the floor our first screen is held to.
setupIonicReact({ mode: 'md' });

const tabs = [
  { tab: 'tours', label: 'Мои туры', icon: documentText },
  { tab: 'support', label: 'Поддержка', icon: headset },
  { tab: 'profile', label: 'Профиль', icon: personCircle },
];

function Screen() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Мои туры</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <div id="ready">Готово</div>
        </IonContent>
        <IonTabBar slot="bottom" selectedTab="tours">
          {tabs.map((t) => (
            <IonTabButton key={t.tab} tab={t.tab}>
              <IonIcon icon={t.icon} aria-hidden="true" />
              <IonLabel>{t.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Screen />);
