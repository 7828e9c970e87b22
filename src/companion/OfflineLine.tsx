import { formattedDate } from '#/records/Booking';
import { useOfflineNotice } from './freshness';
import './companion.css';

const hm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** The thin line over data that could not be refreshed for want of a connection. */
export function OfflineLine({ scope }: { scope: string }) {
  const notice = useOfflineNotice(scope);
  if (!notice) return null;
  const when = notice.lastRefreshed;
  return (
    <div className="offline-line" role="status">
      <span>Нет соединения — показаны сохранённые данные</span>
      {when && <span className="offline-line__time">{`Обновлено ${formattedDate(when)} в ${hm(when)}`}</span>}
    </div>
  );
}
