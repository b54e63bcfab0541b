import { useEffect } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useServices } from '../kit/services';
import { useStoreQuery } from '../kit/use_store_query';
import { useAuth } from '../kit/use_auth';
import { sessionAudience, unreadCount, updateBadge } from '../services/notifications/inbox';
import './NotificationBell.css';

/**
 * The bell of the title bar: opens the inbox and shows how many alerts are unread. The same count goes to the
 * application icon badge whenever it changes (an alert read, an alert arrived).
 */
export function NotificationBell({ onOpen }: { onOpen(): void }) {
  const { badge, log } = useServices();
  const { empresa, iduser } = useAuth();
  const unread = useStoreQuery(({ store }) => unreadCount(store, sessionAudience({ empresa, iduser })), ['alerts'], [empresa, iduser]);
  const count = unread.data;

  useEffect(() => {
    if (count !== undefined) void updateBadge(badge, count, log);
  }, [badge, log, count]);

  const shown = count ?? 0;
  return (
    <IonButton
      className="notification-bell" onClick={onOpen}
      aria-label={shown > 0 ? `Notificaciones, ${shown} sin leer` : 'Notificaciones'}
    >
      <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
      {shown > 0 && (
        <span className="notification-bell-count" data-testid="bell-count" aria-hidden="true">
          {shown > 99 ? '99+' : shown}
        </span>
      )}
    </IonButton>
  );
}
