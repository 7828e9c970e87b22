// Seed data of the stand-ins. Dates are relative to the day the data is built,
// so a current tour stays current whenever the demo runs.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
/**
 * Values are `Json`, which has no undefined, so an absent figure is written as null, as `t.pay ??
 * null` does in `reservationDetails`. A value read back by key has to be narrowed before use.
 */
export type JsonObject = { [k: string]: Json };

/**
 * Held in `DemoData.users` under `phone`, so the map key and this field must be the same string.
 * `links` holds reservation codes only; the reservations themselves are looked up in
 * `DemoData.reservations`.
 */
export interface DemoUser {
  id: number;
  phone: string;
  fullName: string | null;
  emailRequired: boolean;
  userType: number;
  onlineStatusType: number;
  /** Codes of the reservations in this user's list, in list order, with the server's "isLinked". */
  links: Map<string, boolean>;
  notifications: JsonObject[];
}

/**
 * A booking independent of any user: a user's `links` map points to it by `code`. The same code is
 * repeated in `details`, so both have to be changed together.
 */
export interface DemoReservation {
  code: string;
  /** Personal-document number that links it; null when it cannot be linked by number. */
  documentNumber: string | null;
  /** Whether the code printed on the booking's barcode links it. */
  barcode: boolean;
  details: JsonObject;
}

/**
 * Two maps joined by reservation code. Nothing checks the join, so a code put into a user's
 * `links` must also be added to `reservations`.
 */
export interface DemoData {
  users: Map<string, DemoUser>;
  reservations: Map<string, DemoReservation>;
  faq: JsonObject[];
}

/**
 * Each number is used twice in `buildDemoData`, as the key in `users` and as the user's own
 * `phone`, so both come from this one place.
 */
export const DEMO_PHONES = { simple: '79991234567', withEmail: '79997654321' } as const;

/**
 * Pads but never cuts: 5 becomes "05", while a longer number keeps all its digits.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local midnight `days` from `today`, as the server writes dates (no zone designator). */
export function dayText(today: Date, days: number, hour = 0): string {
  // The Date constructor carries day overflow into the neighbouring month: 3 days from 30 January
  // is day 33, which becomes 2 February. Counting calendar days rather than adding 24-hour spans
  // also keeps the hour steady across a clock change.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour);
  // Built from the local getters, because `toISOString` would shift the time to UTC and could land
  // on another day. Months count from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:00:00`;
}

/**
 * The UTC counterpart of `dayText`, with a trailing Z. It counts from the UTC day of `today`,
 * which around midnight can differ from the local one. Milliseconds are always zero here, so
 * cutting ".000Z" to "Z" always matches: -1, 9, 30 on 15 May 2025 gives "2025-05-14T09:30:00Z".
 */
function utcText(today: Date, days: number, hour: number, minute: number): string {
  const d = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + days, hour, minute));
  return d.toISOString().replace('.000Z', 'Z');
}

/**
 * The hotel as stored here, before `hotelEntry` turns it into the object sent inside a
 * reservation. Nullable fields are passed on as null, not dropped. The order of `scenes` matters,
 * since the position becomes part of the photo URL.
 */
interface HotelTemplate {
  name: string;
  webCountryName: string;
  regionName: string;
  cityName: string;
  stars: number;
  latitude: number | null;
  longitude: number | null;
  scenes: string[];
  /** Its photos come from the CDN stand-in, not the API host. */
  cdn?: boolean;
  hasWifi: boolean | null;
  hasParking: boolean | null;
  checkInTime: string | null;
  checkOutTime: string | null;
  description: string;
  address: string;
  reviews: JsonObject[];
  attributeGroups: JsonObject[];
}

/**
 * Active unless told otherwise; the few entries passed `false` put inactive attributes among the
 * active ones.
 */
const attr = (name: string, isActive = true): JsonObject => ({ name, isActive });

/**
 * Far longer than the other reviews, so one hotel has a text of several sentences beside one-line
 * ones.
 */
const LONG_REVIEW =
  'Отдыхали семьёй в начале сезона. Номер просторный, с видом на море, уборка каждый день. Питание разнообразное, ' +
  'особенно понравились рыбные вечера и свежая выпечка. Анимация ненавязчивая, детский клуб работает до позднего вечера. ' +
  'Пляж чистый, лежаков хватает всем. Обязательно вернёмся!';

/**
 * The keys are more than labels: tours name their hotels by them and `hotelEntry` puts them into
 * photo URLs, so renaming one means changing both. The entries differ in shape on purpose of
 * coverage: `elbrus` has no scenes, `galata` has a null longitude and check-out time and no
 * reviews, and review dates come with a time, without one, or as null. Descriptions are HTML,
 * addresses either HTML or plain text.
 */
export const HOTELS: Record<string, HotelTemplate> = {
  aurelia: {
    name: 'Аурелия Бэй Резорт & СПА',
    webCountryName: 'Турция',
    regionName: 'Анталья',
    cityName: 'Белек',
    stars: 5,
    latitude: 36.8569,
    longitude: 31.0542,
    scenes: ['beach', 'pool', 'sunset', 'lobby', 'room'],
    cdn: true,
    hasWifi: true,
    hasParking: true,
    checkInTime: '14:00',
    checkOutTime: '12:00',
    description:
      '<p>Отель расположен на <b>первой линии</b> у&nbsp;песчаного пляжа, в&nbsp;окружении соснового леса.</p>' +
      '<p>Пять ресторанов, три бассейна, аквапарк и&nbsp;СПА-центр с&nbsp;хамамом.</p>',
    address: '<p>Ирем, 12, Белек, Анталья, <i>Турция</i></p>',
    reviews: [
      { authorName: 'Ольга', tourDate: '2024-06-15T00:00:00', rating: { rating: 4.5 }, text: LONG_REVIEW },
      { authorName: 'Сергей К.', tourDate: '2024-09-02', rating: { rating: 5 }, text: 'Отличный отель, всё понравилось.' },
      { authorName: 'Марина', tourDate: null, rating: { rating: 3.5 }, text: 'Море прекрасное, но Wi-Fi на пляже слабый.' },
    ],
    attributeGroups: [
      { id: 1, name: 'Общее', attributes: [attr('Бассейн'), attr('Аквапарк'), attr('СПА-центр'), attr('Фитнес-зал'), attr('Кафе у бассейна'), attr('Казино', false)] },
      { id: 2, name: 'В номере', attributes: [attr('Кондиционер'), attr('Мини-бар'), attr('Сейф'), attr('Балкон', false)] },
      { id: 32, name: 'Служебная группа', attributes: [attr('Служебный признак'), attr('Скрытый признак')] },
      { id: 34, name: 'Служебная группа 2', attributes: [attr('Не для показа')] },
    ],
  },
  galata: {
    name: 'Галата Бутик Отель',
    webCountryName: 'Турция',
    regionName: 'Стамбул',
    cityName: 'Стамбул',
    stars: 3.5,
    latitude: 41.0256,
    longitude: null,
    scenes: ['city', 'room'],
    hasWifi: null,
    hasParking: false,
    checkInTime: '15:00',
    checkOutTime: null,
    description: '<p>Небольшой отель в&nbsp;историческом квартале, в&nbsp;пяти минутах от&nbsp;Галатской башни.</p>',
    address: 'Бююк Хендек, 5, Бейоглу, Стамбул',
    reviews: [],
    attributeGroups: [{ id: 3, name: 'Общее', attributes: [attr('Терраса на крыше'), attr('Завтрак включён')] }],
  },
  elbrus: {
    name: 'Гостиница «Приэльбрусье»',
    webCountryName: 'Россия',
    regionName: 'Кабардино-Балкария',
    cityName: 'Терскол',
    stars: 3,
    latitude: 43.2575,
    longitude: 42.5131,
    scenes: [],
    hasWifi: true,
    hasParking: true,
    checkInTime: '13:00',
    checkOutTime: '11:00',
    description: '<p>Уютная гостиница у подъёмника, с&nbsp;сауной и&nbsp;прокатом снаряжения.</p>',
    address: 'Терскол, ул. Эльбрусская, 3',
    reviews: [{ authorName: 'Алексей', tourDate: '2024-02-10', rating: { rating: 4 }, text: 'Тепло, вкусно, до подъёмника два шага.' }],
    attributeGroups: [{ id: 5, name: 'Общее', attributes: [attr('Сауна'), attr('Прокат снаряжения'), attr('Ресторан')] }],
  },
  palmira: {
    name: 'Пальмира Гарден',
    webCountryName: 'Египет',
    regionName: 'Красное море',
    cityName: 'Хургада',
    stars: 4,
    latitude: 27.2579,
    longitude: 33.8116,
    scenes: ['garden', 'beach', 'pool'],
    hasWifi: true,
    hasParking: false,
    checkInTime: '14:00',
    checkOutTime: '12:00',
    description: '<p>Зелёная территория, коралловый риф у&nbsp;пирса, всё включено.</p>',
    address: 'Шератон-роуд, 41, Хургада',
    reviews: [{ authorName: 'Ирина', tourDate: '2023-11-20', rating: { rating: 4 }, text: 'Риф прекрасный, берите маски.' }],
    attributeGroups: [{ id: 1, name: 'Общее', attributes: [attr('Бассейн'), attr('Дайвинг-центр'), attr('Анимация')] }],
  },
  marina: {
    name: 'Марина Вью Отель',
    webCountryName: 'ОАЭ',
    regionName: 'Дубай',
    cityName: 'Дубай',
    stars: 4.5,
    latitude: 25.0805,
    longitude: 55.1403,
    scenes: ['city', 'pool', 'sunset'],
    hasWifi: true,
    hasParking: true,
    checkInTime: '15:00',
    checkOutTime: '12:00',
    description: '<p>Отель в&nbsp;районе Марина, панорамный бассейн на&nbsp;крыше.</p>',
    address: 'Аль-Марса-стрит, 18, Дубай Марина',
    reviews: [{ authorName: 'Денис', tourDate: '2024-01-05T00:00:00', rating: { rating: 5 }, text: 'Вид с крыши потрясающий.' }],
    attributeGroups: [{ id: 2, name: 'В номере', attributes: [attr('Кондиционер'), attr('Кофемашина')] }],
  },
  sochi: {
    name: 'Горный Воздух Парк-отель',
    webCountryName: 'Россия',
    regionName: 'Краснодарский край',
    cityName: 'Сочи',
    stars: 4,
    latitude: 43.6803,
    longitude: 40.2653,
    scenes: ['mountain', 'room'],
    hasWifi: true,
    hasParking: true,
    checkInTime: '14:00',
    checkOutTime: '12:00',
    description: '<p>Курорт Красная Поляна, рядом канатная дорога и&nbsp;термальный комплекс.</p>',
    address: 'Эстосадок, ул. Горная, 7',
    reviews: [],
    attributeGroups: [{ id: 1, name: 'Общее', attributes: [attr('Термы'), attr('Ски-рум'), attr('Детская комната')] }],
  },
};

/**
 * Expands one `HOTELS` entry into the hotel object of a reservation. The key must exist, or
 * reading `h.cdn` throws. `reviews` and `attributeGroups` are the template's own arrays, not
 * copies, so changing them in one result changes them for every reservation with that hotel. Photo
 * numbers start at 1: `aurelia` gives aurelia-1-beach.svg, then aurelia-2-pool.svg, and a hotel
 * without scenes gives an empty list.
 */
export function hotelEntry(key: string, origin: string, photosOrigin = origin): JsonObject {
  const h = HOTELS[key];
  // Without a separate `photosOrigin` both hosts are the same, and the `cdn` flag makes no
  // difference.
  const photoHost = h.cdn ? photosOrigin : origin;
  return {
    name: h.name,
    cityName: h.cityName,
    regionName: h.regionName,
    webCountryName: h.webCountryName,
    stars: h.stars,
    description: h.description,
    promoDescription: null,
    address: h.address,
    mainVideoShortUrl: null,
    video360ShortUrl: null,
    latitude: h.latitude,
    longitude: h.longitude,
    hasWifi: h.hasWifi,
    hasParking: h.hasParking,
    checkInTime: h.checkInTime,
    checkOutTime: h.checkOutTime,
    descriptions: [],
    rating: { rating: h.stars },
    photos: h.scenes.map((scene, i) => ({ url: `${photoHost}/photos/${key}-${i + 1}-${scene}.svg` })),
    reviews: h.reviews,
    attributeGroups: h.attributeGroups,
    weather: null,
  };
}

const TOURIST_IVANOV = { fullName: 'ИВАНОВ ИВАН', birthDate: '1985-03-14T00:00:00' };
const TOURIST_IVANOVA = { fullName: 'ИВАНОВА МАРИЯ', birthDate: '1987-08-02T00:00:00' };
const TOURIST_PETROVA = { fullName: 'ПЕТРОВА АННА', birthDate: '1990-11-23T00:00:00' };

/**
 * The image path repeats what `hotelEntry` builds for the second scene of `aurelia`. Reordering
 * that hotel's scenes would leave this URL out of step with its photo list.
 */
const descriptionHtml = (photosOrigin: string) =>
  '<h2>Тур «Бирюзовое побережье»</h2>' +
  `<img src="${photosOrigin}/photos/aurelia-2-pool.svg" alt="Бассейн отеля" style="width:100%">` +
  '<p>Вас ждёт <b>неделя у моря</b> в Белеке и <i>два дня в Стамбуле</i>.</p>' +
  '<ul><li>перелёт Москва — Анталья и обратно</li><li>трансферы аэропорт — отель — аэропорт</li>' +
  '<li>питание «всё включено»</li><li>медицинская страховка</li></ul>' +
  '<p>Памятка туристу: возьмите загранпаспорт и распечатку ваучера.</p>';

/**
 * The short form of a tour from which `reservationDetails` derives the full object. Most optional
 * fields have a default there, so a seed names only what sets it apart.
 */
interface TourSeed {
  code: string;
  /**
   * Absent and null differ: absent becomes '3', null is sent as null.
   */
  version?: string | null;
  /**
   * When null, the flight and transfer are left out, while the hotel and insurance services remain
   * with a null start date.
   */
  start: string | null;
  end: string | null;
  nights: number;
  country: string;
  annulled?: boolean;
  status?: string;
  pay?: number | null;
  hotels: string[];
  /** When each hotel's nights begin and how many, in the order of `hotels`; the whole tour in each when absent. */
  stays?: Array<{ start: string; nights: number }>;
  tourists: JsonObject[];
  description?: string;
  departure?: string;
}

/**
 * Looked up by the visible status name, so the spelling must match exactly; a name not listed here
 * gets id 1, the same as 'В работе'.
 */
const STATUS_IDS: Record<string, number> = { 'Подтверждена': 2, 'Аннулирована': 5, 'Завершена': 7, 'В работе': 1 };

/**
 * Expands a seed into the full details object, with services in a fixed order: flight, transfer,
 * one stay per hotel, insurance. Prices follow from the nights: 10 nights cost 90000 + 10 * 11000
 * = 200000. A `pay` of 0 stays 0, and only an absent or null one becomes null.
 */
export function reservationDetails(t: TourSeed, origin: string, photosOrigin = origin): JsonObject {
  // An explicit status wins over `annulled`. VT0000102 gives only `annulled: true`, so it gets
  // 'Аннулирована' with id 5, and `isAnnulated` is set from the same flag.
  const status = t.status ?? (t.annulled ? 'Аннулирована' : 'Подтверждена');
  const services: JsonObject[] = [];
  if (t.start) {
    services.push(
      { startDate: t.start, name: `Авиаперелёт ${t.departure ?? 'Москва'} — ${t.country}`, duration: 1, tourists: t.tourists },
      { startDate: t.start, name: 'Групповой трансфер аэропорт — отель', duration: 1, tourists: t.tourists },
    );
  }
  // `stays` is matched to `hotels` by position. VT0000101 gets 7 nights in `aurelia` and 3 in
  // `galata`; without `stays`, both hotels would start with the tour and last all 10 nights.
  t.hotels.forEach((key, i) => {
    const stay = t.stays?.[i];
    services.push({ startDate: stay?.start ?? t.start, name: `Проживание: ${HOTELS[key].name}`, duration: stay?.nights ?? t.nights, tourists: t.tourists });
  });
  // Unlike the services above, the duration is text ("11 дн." for 10 nights, one day more than the
  // nights) and there is no `tourists` key, so readers must cope with both forms.
  services.push({ startDate: t.start, name: 'Медицинская страховка', duration: `${t.nights + 1} дн.` });
  return {
    code: t.code,
    version: t.version === undefined ? '3' : t.version,
    tourName: `${t.country}: ${t.nights} ночей`,
    tourStartDate: t.start,
    tourEndDate: t.end,
    tourDurationInNights: t.nights,
    departureCityName: t.departure ?? 'Москва',
    destinationWebCountry: { id: 90 + t.country.length, name: t.country },
    isAnnulated: t.annulled ?? false,
    status: { id: STATUS_IDS[status] ?? 1, name: status },
    webTourDescription: t.description ?? `<p>Тур в страну <b>${t.country}</b>, ${t.nights} ночей.</p>`,
    hotelsDetails: t.hotels.map((h) => hotelEntry(h, origin, photosOrigin)),
    services,
    payAmountInRubbles: t.pay ?? null,
    totalPriceInRubbles: 90000 + t.nights * 11000,
  };
}

/**
 * The last entry has no `order`, so a reader cannot count on that field.
 */
function faq(): JsonObject[] {
  return [
    { id: 1, title: 'Как добавить тур в приложение?', text: 'Нажмите «+» на вкладке «Мои туры» и введите номер брони и номер документа, указанного при бронировании, или отсканируйте штрихкод с ваучера.', order: 1, questionCategoryId: 1 },
    { id: 2, title: 'Когда придут документы на тур?', text: 'Ваучер, билеты и страховка появляются за 3 дня до вылета. Подробнее: https://veltrana.example/docs или support@veltrana.example', order: 2, questionCategoryId: 1 },
    { id: 3, title: 'Как оплатить тур?', text: 'Откройте тур и нажмите «Оплатить»: вы перейдёте на защищённую страницу оплаты банковской картой.', order: 3, questionCategoryId: 2 },
    { id: 4, title: 'Можно ли изменить даты поездки?', text: 'Изменение дат возможно по согласованию с туроператором. Напишите нам в чат — мы подберём варианты.', questionCategoryId: 2 },
  ];
}

/**
 * Newest first, with times relative to `today`. The payment reminder names VT0000101, which has to
 * remain an existing reservation with an amount to pay.
 */
function notifications(today: Date): JsonObject[] {
  return [
    {
      id: 501,
      title: 'Документы готовы',
      text: 'Документы по вашему туру готовы. Ваучер и маршрутную квитанцию можно скачать на сайте https://veltrana.example/docs, а вопросы задать по адресу support@veltrana.example.',
      creationDateUtc: utcText(today, -1, 9, 30),
      isRead: false,
    },
    { id: 502, title: 'Напоминание об оплате', text: 'Пожалуйста, оплатите тур VT0000101.', creationDateUtc: utcText(today, -2, 7, 5), isRead: false },
    { id: 503, title: 'Добро пожаловать!', text: 'Спасибо, что выбрали нас.', creationDateUtc: utcText(today, -30, 12, 0), isRead: true },
  ];
}

/**
 * Builds fresh maps on each call. The dates are fixed at that moment, so data kept past midnight
 * still counts from the day it was built. Passing `today` makes the result repeatable.
 */
export function buildDemoData(origin: string, today = new Date(), photosOrigin = origin): DemoData {
  const d = (n: number) => dayText(today, n);
  const reservations = new Map<string, DemoReservation>();
  // Keyed by code, so a second reservation with the same code would silently replace the first.
  const add = (r: DemoReservation) => reservations.set(r.code, r);

  // The tour in progress: it began 3 days ago and ends in 7. The second stay starts on day 4,
  // where the first one's 7 nights from day -3 end. `photosOrigin` goes to the description and to
  // the hotel photos alike.
  add({ code: 'VT0000101', documentNumber: '4510123456', barcode: false, details: reservationDetails({
    code: 'VT0000101', start: d(-3), end: d(7), nights: 10, country: 'Турция', pay: 15000.5,
    hotels: ['aurelia', 'galata'], stays: [{ start: d(-3), nights: 7 }, { start: d(4), nights: 3 }], tourists: [TOURIST_IVANOV, TOURIST_IVANOVA], description: descriptionHtml(photosOrigin),
  }, origin, photosOrigin) });
  // Annulled although its dates include today and it has an amount to pay, so neither date nor
  // amount alone tells whether a tour is live.
  add({ code: 'VT0000102', documentNumber: '4510123456', barcode: false, details: reservationDetails({
    code: 'VT0000102', start: d(-1), end: d(6), nights: 7, country: 'Египет', annulled: true, pay: 500,
    hotels: ['palmira'], tourists: [TOURIST_IVANOV],
  }, origin) });
  // Finished 110 days ago. The status is given by hand, since `reservationDetails` does not derive
  // it from the dates.
  add({ code: 'VT0000103', documentNumber: '4510123456', barcode: false, details: reservationDetails({
    code: 'VT0000103', start: d(-120), end: d(-110), nights: 10, country: 'ОАЭ', status: 'Завершена', pay: 0,
    hotels: ['marina'], tourists: [TOURIST_IVANOV, TOURIST_IVANOVA],
  }, origin) });
  // Has neither an end date nor a payment amount; both reach the details as null.
  add({ code: 'VT0000104', documentNumber: '4510123456', barcode: false, details: reservationDetails({
    code: 'VT0000104', start: d(30), end: null, nights: 5, country: 'Россия', status: 'В работе', pay: null,
    hotels: ['sochi'], tourists: [TOURIST_IVANOV],
  }, origin) });
  // No document number and no barcode, yet it is in the first user's list, with "isLinked" false.
  add({ code: 'VT0000105', documentNumber: null, barcode: false, details: reservationDetails({
    code: 'VT0000105', start: d(45), end: d(52), nights: 7, country: 'Египет', pay: 0,
    hotels: ['palmira'], tourists: [TOURIST_IVANOV],
  }, origin) });
  // The case of a hotel without photos, and of a departure city other than the default, which also
  // appears in the flight's name.
  add({ code: 'VT0000106', documentNumber: '4510123456', barcode: false, details: reservationDetails({
    code: 'VT0000106', start: d(14), end: d(21), nights: 7, country: 'Россия', departure: 'Санкт-Петербург', pay: 0,
    hotels: ['elbrus'], tourists: [TOURIST_IVANOV],
  }, origin) });
  // A reservation the server lists but whose details lack the three core fields.
  add({ code: 'VT0000107', documentNumber: null, barcode: false, details: {
    code: 'VT0000107', version: '1', tourStartDate: d(60), tourEndDate: d(67), tourDurationInNights: 7,
    hotelsDetails: [], services: [], payAmountInRubbles: null,
  } });
  // In nobody's list at the start, and under a document number of its own, so it is there to be
  // added by number.
  add({ code: 'AB12345', documentNumber: '1234567890', barcode: false, details: reservationDetails({
    code: 'AB12345', start: d(10), end: d(17), nights: 7, country: 'ОАЭ', pay: 42000,
    hotels: ['marina'], tourists: [TOURIST_PETROVA],
  }, origin) });
  // The one reservation here that the barcode links; its document number is null, so the number
  // route is closed to it.
  add({ code: 'QR7777777', documentNumber: null, barcode: true, details: reservationDetails({
    code: 'QR7777777', start: d(25), end: d(35), nights: 10, country: 'Турция', pay: 0,
    hotels: ['aurelia'], tourists: [TOURIST_PETROVA],
  }, origin) });

  const users = new Map<string, DemoUser>();
  // A Map keeps insertion order, so the order of `links` is the order of the list. All codes are
  // linked except VT0000105.
  users.set(DEMO_PHONES.simple, {
    id: 1001, phone: DEMO_PHONES.simple, fullName: 'Иванов Иван', emailRequired: false, userType: 1, onlineStatusType: 1,
    links: new Map([
      ['VT0000101', true], ['VT0000102', true], ['VT0000103', true], ['VT0000104', true],
      ['VT0000105', false], ['VT0000106', true], ['VT0000107', true],
    ]),
    notifications: notifications(today),
  });
  // The opposite case to the first user: an email is required and the list of tours is empty.
  users.set(DEMO_PHONES.withEmail, {
    id: 1002, phone: DEMO_PHONES.withEmail, fullName: 'Петрова Анна Сергеевна', emailRequired: true, userType: 1, onlineStatusType: 2,
    links: new Map(),
    notifications: [{ id: 601, title: 'Добро пожаловать!', text: 'Добавьте свой первый тур.', creationDateUtc: utcText(today, -3, 8, 0), isRead: false }],
  });
  return { users, reservations, faq: faq() };
}

/**
 * `seedReservations` walks this list in a circle, so adding or moving an entry changes which
 * country and hotels every seeded booking gets.
 */
const SEED_COUNTRIES: Array<{ country: string; hotels: string[] }> = [
  { country: 'Турция', hotels: ['aurelia'] },
  { country: 'Турция', hotels: ['aurelia', 'galata'] },
  { country: 'Египет', hotels: ['palmira'] },
  { country: 'ОАЭ', hotels: ['marina'] },
  { country: 'Россия', hotels: ['sochi'] },
  { country: 'Россия', hotels: ['elbrus'] },
];

/** `count` linked reservations for bulk tests, spread over past and future, about a third unpaid. */
export function seedReservations(prefix: string, count: number, origin: string, today = new Date()): DemoReservation[] {
  const out: DemoReservation[] = [];
  // Everything below depends on `i` alone, with no randomness, so the same arguments give the same
  // bookings. A count of 0 gives an empty list.
  for (let i = 0; i < count; i++) {
    const c = SEED_COUNTRIES[i % SEED_COUNTRIES.length];
    // Cycles through 5 to 13 nights.
    const nights = 5 + (i % 9);
    // Ranges from -400 to 159 days from today. As 37 and 560 share no factor, the first 560
    // bookings all start on different days, in scattered order: `i` = 0 gives -400, 10 gives -30,
    // 16 wraps round to -368.
    const startDay = -400 + ((i * 37) % 560);
    // Numbered from 1: prefix "VT" gives VT00001 first. Past 99999 the number just grows longer,
    // so codes stay unique within one prefix.
    const code = `${prefix}${String(i + 1).padStart(5, '0')}`;
    const tourists = i % 2 ? [TOURIST_IVANOV, TOURIST_IVANOVA] : [TOURIST_IVANOV];
    // An amount is due only when the tour starts after today and `i` divides by 3: `i` = 12 starts
    // on day 44 and owes 20000 + 12 * 1250.5 = 35006. A tour counts as finished once its end lies
    // before today, so `i` = 10, which starts on day -30 for 6 nights, is finished, while one
    // ending today is still confirmed.
    out.push({
      code,
      documentNumber: '4510123456',
      barcode: false,
      details: reservationDetails({
        code, start: dayText(today, startDay), end: dayText(today, startDay + nights), nights, country: c.country,
        pay: startDay > 0 && i % 3 === 0 ? 20000 + (i % 17) * 1250.5 : 0, hotels: c.hotels, tourists,
        status: startDay + nights < 0 ? 'Завершена' : 'Подтверждена',
      }, origin),
    });
  }
  return out;
}
