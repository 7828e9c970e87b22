import { formattedDate } from '#/records/Booking';
import { useRefreshMark, type RefreshFailure } from './freshness';
import './companion.css';

const hm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

const texts: Record<RefreshFailure, string> = {
  offline: 'Нет соединения — показаны сохранённые данные',
  server: 'Сервер не отвечает — показаны сохранённые данные',
};

/** The thin line over data whose last refresh failed: why, and when the last one went through. */
export function OfflineLine({ scope }: { scope: string }) {
  const { failure, lastRefreshed: when } = useRefreshMark(scope);
  if (!failure) return null;
  return (
    <div className="offline-line" role="status">
      <span>{texts[failure]}</span>
      {when && <span className="offline-line__time">{`Обновлено ${formattedDate(when)} в ${hm(when)}`}</span>}
    </div>
  );
}
