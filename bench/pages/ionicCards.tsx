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
import '#/bookings/list/BookingList.css';

// The minimal Ionic page that also opens the app's stored web database and draws its first booking
// cards from it: the image read from IndexedDB, sql.js in a worker, every row's details parsed, the
// current tours in stored order, with the card's own styles. Nothing of the app's code runs here.
setupIonicReact({ mode: 'md' });

const tabs = [
  { tab: 'tours', label: 'Мои туры', icon: documentText },
  { tab: 'support', label: 'Поддержка', icon: headset },
  { tab: 'profile', label: 'Профиль', icon: personCircle },
];

interface Card { code: string; country: string; dates: string; photo: string | null }

const logoUrl = '/assets/veltrana_blue_logo.png';

function storedImage(): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('sqlite-images');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('images').objectStore('images');
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        const key = keys.result.find((k) => String(k).endsWith('app.db'));
        if (key === undefined) return reject(new Error('no stored app.db'));
        const get = store.get(key);
        get.onsuccess = () => resolve(get.result instanceof Blob ? get.result : new Blob([get.result as BlobPart]));
        get.onerror = () => reject(get.error);
      };
    };
  });
}

const day = (s: unknown) => (typeof s === 'string' && /^\d{4}-\d\d-\d\d/.test(s) ? `${s.slice(8, 10)}.${s.slice(5, 7)}.${s.slice(0, 4)}` : '');

function cards(rows: Record<string, unknown>[]): Card[] {
  const now = Date.now();
  const out: Card[] = [];
  for (const row of rows) {
    const d = JSON.parse(String(row.details)) as Record<string, unknown>;
    const end = typeof d.tourEndDate === 'string' ? d.tourEndDate : d.tourStartDate;
    if (typeof end !== 'string' || new Date(end.slice(0, 10)).getTime() + 86_400_000 <= now) continue;
    out.push({
      code: String(row.code),
      country: typeof d.destinationCountryName === 'string' ? d.destinationCountryName : '',
      dates: `${day(d.tourStartDate)} — ${day(d.tourEndDate)}`,
      photo: typeof d.hotelPhotoUrl === 'string' ? d.hotelPhotoUrl : null,
    });
  }
  return out;
}

function Screen({ list }: { list: Card[] }) {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Мои туры</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {list.slice(0, 3).map((c) => (
            <div className="booking-card" key={c.code}>
              <div className="booking-card__picture">
                {c.photo ? <img src={c.photo} alt="Фото отеля" loading="lazy" decoding="async" /> : <div className="booking-card__placeholder"><img src={logoUrl} alt="Велтрана" /></div>}
              </div>
              <div className="booking-card__slide">
                <div className="booking-card__tile" role="button" tabIndex={0}>
                  <div className="booking-card__text">
                    <div className="booking-card__title">{c.country}</div>
                    <div className="booking-card__dates">{c.dates}</div>
                    <div className="booking-card__code">{c.code}</div>
                  </div>
                </div>
              </div>
            </div>
          ))}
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

const worker = new Worker(new URL('./cardsWorker.ts', import.meta.url), { type: 'module' });
const root = createRoot(document.getElementById('root')!);
worker.onmessage = (e: MessageEvent<Record<string, unknown>[]>) => root.render(<Screen list={cards(e.data)} />);
void storedImage().then((image) => worker.postMessage(image));
