import { useState } from 'react';
import { notificationCenter, type InAppNotification } from '../core/notifications';
import { Card, EmptyState, PageHeader } from '../shell/ui';
import { notificationMoment } from './accountRules';
import { NOTIFICATION_TEXTS as T } from './accountTexts';
import './Notifications.css';

// Records come from device storage and may be damaged; only text is drawn.
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Marks everything read first, so every record shown is already read. */
function openList(): InAppNotification[] {
  notificationCenter.markAllRead();
  return notificationCenter.notificationsForCurrentUser();
}

export default function Notifications() {
  // read once on opening; the list does not change while the screen is open
  const [list] = useState(openList);

  return (
    <div className="screen notifications">
      <PageHeader title={T.title} subtitle={T.subtitle} />
      {list.length === 0 ? (
        <EmptyState icon={T.emptyIcon} title={T.emptyTitle} body={T.emptyBody} />
      ) : (
        <ul className="notifications__list">
          {list.map((n, i) => (
            // the list never changes while shown, so the position is a safe key
            <li key={i}>
              <Card>
                {text(n.title) && <h2 className="notifications__title">{text(n.title)}</h2>}
                {text(n.body) && <p className="notifications__body">{text(n.body)}</p>}
                <p className="notifications__time">{notificationMoment(n.createdAt)}</p>
              </Card>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
