import { useConnected } from '#/platform/network';
import { formattedDate } from '#/records/Booking';
import { useRefreshMark, type RefreshFailure } from './freshness';
import './companion.css';

const hm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

const texts: Record<RefreshFailure, string> = {
  offline: 'Нет соединения — показаны сохранённые данные',
  server: 'Сервер не отвечает — показаны сохранённые данные',
};

/**
 * The thin line over data that could not be refreshed: while the phone reports no connection,
 * or after a refresh that failed, why, and when the last one went through.
 */
export function OfflineLine({ scope }: { scope: string }) {
  const { failure: marked, lastRefreshed: when } = useRefreshMark(scope);
  const connected = useConnected();
  const failure = connected ? marked : 'offline';
  if (!failure) return null;
  return (
    <div className="offline-line" role="status">
      <span>{texts[failure]}</span>
      {when && <span className="offline-line__time">{`Обновлено ${formattedDate(when)} в ${hm(when)}`}</span>}
    </div>
  );
}
