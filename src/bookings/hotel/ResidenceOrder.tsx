/*
 * Draws the residence card: check-in and check-out times side by side, then Wi-Fi and parking as
 * yes or no.
 */
import { timeText } from './hotelRules';

function Item({ label, value }: { label: string; value: string }) {
  return (
    <div className="residence-item">
      <div className="residence-label">{label}</div>
      <div className="residence-value">{value}</div>
    </div>
  );
}

/**
 * The times come in unparsed because timeText accepts anything: '14:00' stays as it is, while
 * null, undefined and an empty string become a dash.
 */
export function ResidenceOrder(props: { hasWifi: boolean; hasParking: boolean; checkInTime: unknown; checkOutTime: unknown }) {
  return (
    <section aria-label="Порядок проживания">
      <h2 className="hotel-h2">Порядок проживания</h2>
      <div className="residence-card">
        <div className="residence-columns">
          <Item label="Время заезда" value={timeText(props.checkInTime)} />
          <Item label="Время выезда" value={timeText(props.checkOutTime)} />
        </div>
        <Item label="Имеется Wi-Fi" value={props.hasWifi ? 'Есть' : 'Нет'} />
        <Item label="Имеется парковка" value={props.hasParking ? 'Есть' : 'Нет'} />
      </div>
    </section>
  );
}
