/*
 * Draws a tab-bar page with up to three booking cards taken from a database image already stored
 * in the browser. `storedImage` fetches the image, the worker answers with rows and a flag telling
 * whether its query could filter them, `cards` turns the rows into what a card shows, and `Screen`
 * draws them. Nothing is rendered before the worker's answer, so the first paint of a card covers
 * the whole path from storage to screen. The storage must be filled before the page is opened.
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
import '#/bookings/list/BookingList.css';

// The minimal Ionic page that also opens the app's stored web database and draws its first booking
// cards from it: the image read from IndexedDB, sql.js in a worker that picks the first current tours
// (latest start first), their details parsed, drawn with the card's own styles. Nothing of the app's
// code runs here.
setupIonicReact({ mode: 'md' });

const tabs = [
  { tab: 'tours', label: 'Мои туры', icon: documentText },
  { tab: 'support', label: 'Поддержка', icon: headset },
  { tab: 'profile', label: 'Профиль', icon: personCircle },
];

interface Card { code: string; country: string; dates: string; photo: string | null }

const logoUrl = '/assets/veltrana_blue_logo.png';

/**
 * Rejects when the database cannot be opened, when no key ends in `app.db`, or when the read
 * fails. The `images` store must already exist, since nothing here creates it.
 */
function storedImage(): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('sqlite-images');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('images').objectStore('images');
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        // IndexedDB keys need not be strings, hence `String(k)`. The match is on the ending, so a
        // key with a prefix before `app.db` is found too; with several, the first in key order
        // wins.
        const key = keys.result.find((k) => String(k).endsWith('app.db'));
        if (key === undefined) return reject(new Error('no stored app.db'));
        const get = store.get(key);
        // The worker calls `arrayBuffer()` on what it gets, so an image stored as raw bytes is
        // wrapped in a Blob first.
        get.onsuccess = () => resolve(get.result instanceof Blob ? get.result : new Blob([get.result as BlobPart]));
        get.onerror = () => reject(get.error);
      };
    };
  });
}

/**
 * Cuts the text instead of going through `Date`, so no time zone can shift the day:
 * `2026-12-05T23:00` gives `05.12.2026`. Anything that does not begin like a date gives an empty
 * text.
 */
const day = (s: unknown) => (typeof s === 'string' && /^\d{4}-\d\d-\d\d/.test(s) ? `${s.slice(8, 10)}.${s.slice(5, 7)}.${s.slice(0, 4)}` : '');

function card(row: Record<string, unknown>): Card & { start: string; end: string } {
  const d = JSON.parse(String(row.details)) as Record<string, unknown>;
  const start = typeof d.tourStartDate === 'string' ? d.tourStartDate : '';
  // A tour without an end date counts as ending on its start day, the same rule as the `COALESCE`
  // in the worker's query.
  const end = typeof d.tourEndDate === 'string' ? d.tourEndDate : start;
  return {
    code: String(row.code),
    country: typeof d.destinationCountryName === 'string' ? d.destinationCountryName : '',
    dates: `${day(d.tourStartDate)} — ${day(d.tourEndDate)}`,
    photo: typeof d.hotelPhotoUrl === 'string' ? d.hotelPhotoUrl : null,
    start,
    end,
  };
}

/** Days since 1970-01-01 on this phone's calendar, as the list's columns count them. */
const today = () => {
  // The local year, month and day are read as if they were UTC, so the division comes out whole
  // whatever the phone's offset: 2 January 1970 gives 1.
  const now = new Date();
  return Math.floor(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000);
};

function cards({ rows, columns }: { rows: Record<string, unknown>[]; columns: boolean }): Card[] {
  const all = rows.map(card);
  // With the list's columns the query has already filtered, sorted and limited the rows, so their
  // order must be kept as it is.
  if (columns) return all;
  // Without the columns the same choice is made here on texts: ISO dates compare in calendar
  // order. The limit is yesterday in UTC, so a tour that ended yesterday still passes, while one
  // with no dates has an empty end and drops out.
  const from = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  return all.filter((c) => c.end.slice(0, 10) >= from).sort((a, b) => (a.start < b.start ? 1 : a.start > b.start ? -1 : 0));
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
// Set before anything is posted to the worker, so the answer always finds its handler.
worker.onmessage = (e: MessageEvent<{ rows: Record<string, unknown>[]; columns: boolean }>) => root.render(<Screen list={cards(e.data)} />);
void storedImage().then((image) => worker.postMessage({ image, day: today() }));
