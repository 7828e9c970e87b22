/*
 * Presentational sections of the booking page, fed with parsed details whose members may be
 * missing. Missing values become blanks, dashes or zeros here, so one incomplete entry does not
 * stop the rest from showing. The services section owns the state of the tourists dialog and its
 * items only report which list to open, while hotels and the description push pages of their own.
 */
import { useEffect, useState } from 'react';
import { useNavigator } from '#/ui/navigation';
import { dateOrDash, formattedDate, parseDateTime, type Booking } from '#/records/Booking';
import { HTMLViewer } from '#/bookings/HTMLViewer';
import { HotelDetailPage, preloadHotelScreenWhenIdle } from '#/bookings/hotel/lazyPages';
import type { BookingDetails, BookingServiceEntry, HotelEntry } from './bookingDetails';
import type { Tourist } from './TouristsDialog';
import { TouristsDialog } from './TouristsDialog';

function MainInfoRowItem({ label, value }: { label: string; value: string }) {
  return (
    <div className="bd-info-item">
      <div className="bd-info-item__label">{label}</div>
      <div className="bd-info-item__value">{value}</div>
    </div>
  );
}

/** "dd.MM.yyyy" of a date text, or "" when it is not one. */
const dateText = (x: string | undefined): string => {
  // For "1985-03-14T00:00:00" the result is "14.03.1985"; a missing or unreadable text gives an
  // empty string, so the layout stays and just the value is blank.
  const d = parseDateTime(x);
  return d ? formattedDate(d) : '';
};

/**
 * The dates come from the booking record and show a dash when unknown, while nights and status
 * come from the parsed details and stay blank when missing. The rows themselves are kept in either
 * case.
 */
export function MainInfo({ booking, details: d }: { booking: Booking; details: BookingDetails }) {
  return (
    <section className="bd-card bd-main-info" aria-label="Основная информация">
      <div className="bd-info-row">
        <MainInfoRowItem label="Начало" value={dateOrDash(booking.knownTourStartDate)} />
        <MainInfoRowItem label="Окончание" value={dateOrDash(booking.knownTourEndDate)} />
      </div>
      <div className="bd-info-row">
        <MainInfoRowItem label="Ночи" value={d.tourDurationInNights ?? ''} />
      </div>
      <div className="bd-info-row">
        <MainInfoRowItem label="Статус" value={d.status?.name ?? ''} />
      </div>
    </section>
  );
}

/**
 * Turns the raw tourist entries into the dialog's form: names default to an empty string and birth
 * dates are formatted. The result is passed up on a press, so the dialog needs no knowledge of the
 * service.
 */
function Service({ service, onShowTourists }: { service: BookingServiceEntry; onShowTourists: (t: Tourist[] | null) => void }) {
  // No list at all is "none attached"; the dialog says so differently from an empty one.
  const tourists = service.tourists?.map((t) => ({ fullName: t.fullName ?? '', birthDate: dateText(t.birthDate) })) ?? null;
  // Shown as it comes, so "3 ч" keeps its unit; only a missing duration becomes "0".
  const duration = service.duration ?? '0';
  return (
    <li className="bd-service">
      <div className="bd-service__date">{dateText(service.startDate)}</div>
      <div className="bd-service__name">{service.name ?? ''}</div>
      <div>{`Продолжительность: ${duration}`}</div>
      <div className="bd-service__people">
        <span>{`Количество человек: ${tourists?.length ?? 0}`}</span>
        <button type="button" className="bd-service__tourists" aria-label={service.name ? `Туристы прикрепленные к услуге «${service.name}»` : 'Туристы прикрепленные к услуге'} onClick={() => onShowTourists(tourists)}>
          <img src="assets/support_icons/icon-question_x4.png" width={20} height={20} alt="" />
        </button>
      </div>
    </li>
  );
}

export function HotelServices({ services }: { services: BookingServiceEntry[] }) {
  // Wrapped in an object because null has two meanings: an outer null is a closed dialog, while {
  // tourists: null } is an open one for a service without a list. Storing the bare list would make
  // that second case impossible to open.
  const [dialog, setDialog] = useState<{ tourists: Tourist[] | null } | null>(null);
  return (
    <section className="bd-card" aria-label="Услуги">
      <ul className="bd-services">
        {services.map((s, i) => <Service key={i} service={s} onShowTourists={(tourists) => setDialog({ tourists })} />)}
      </ul>
      {dialog && <TouristsDialog tourists={dialog.tourists} onClose={() => setDialog(null)} />}
    </section>
  );
}

/**
 * Path data for Icon, drawn on its 24 by 24 grid; the size given there scales it, 40 for this one
 * in the hotel rows.
 */
const BUILDING = 'M12 7V3H2v18h20V7H12zM6 19H4v-2h2v2zm0-4H4v-2h2v2zm0-4H4V9h2v2zm0-4H4V5h2v2zm4 12H8v-2h2v2zm0-4H8v-2h2v2zm0-4H8V9h2v2zm0-4H8V5h2v2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8v10zm-2-8h-2v2h2v-2zm0 4h-2v2h2v-2z';
const CHEVRON = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

/**
 * The path is filled with currentColor, so an icon takes the text colour of its surroundings. It
 * is hidden from screen readers because the text beside it already names the row.
 */
const Icon = ({ d, size, className }: { d: string; size: number; className?: string }) => (
  <svg className={className} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true"><path d={d} fill="currentColor" /></svg>
);

/**
 * The list sits in a native details element, so the browser keeps the open state and the section
 * starts collapsed.
 */
export function InformationAboutHotels({ booking, hotels }: { booking: Booking; hotels: HotelEntry[] }) {
  const nav = useNavigator();
  // Runs once on mount, so the hotel page's code can be there before the first tap. The arrow
  // returns the call's result, which React takes as the effect's cleanup, so braces around the
  // call would drop it.
  useEffect(() => preloadHotelScreenWhenIdle(), []);
  return (
    <section className="bd-card bd-hotels">
      <details>
        <summary className="bd-row">
          <span className="bd-row__title">Информация по отелям</span>
          <Icon d={CHEVRON} size={24} className="bd-hotels__chevron" />
        </summary>
        <ul className="bd-hotels__list">
          {hotels.map((h, i) => {
            // The fallback serves both the label and the page that opens, which receives the
            // booking code and this name instead of the hotel entry itself.
            const name = h.name ?? '';
            return (
              <li key={i}>
                <button type="button" className="bd-row bd-hotel" onClick={() => nav.push(<HotelDetailPage bookingCode={booking.code} name={name} />)}>
                  <Icon d={BUILDING} size={40} className="bd-hotel__icon" />
                  <span className="bd-hotel__text">
                    <span className="bd-hotel__name">{name}</span>
                    <span className="bd-hotel__place">{`${h.webCountryName ?? ''} / ${h.regionName ?? ''} / ${h.cityName ?? ''}`}</span>
                  </span>
                  <Icon d={CHEVRON} size={24} />
                </button>
              </li>
            );
          })}
        </ul>
      </details>
    </section>
  );
}

/**
 * The HTML is not rendered here but passed on to the viewer page, together with the booking code.
 */
export function TourInfo({ html, bookingCode }: { html: string; bookingCode: string }) {
  const nav = useNavigator();
  return (
    <section className="bd-card">
      <button type="button" className="bd-row" onClick={() => nav.push(<HTMLViewer html={html} bookingCode={bookingCode} />)}>
        <span className="bd-row__title">Описание тура</span>
        <Icon d={CHEVRON} size={24} />
      </button>
    </section>
  );
}

