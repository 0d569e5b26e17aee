import { useState } from 'react';
import { notificationCenter, type SmsLogRecord } from '../core/notifications';
import { config } from '../config';
import { formatNumber } from '../shell/format';
import { Card, EmptyState, TextButton, toast } from '../shell/ui';
import { fill } from './adminShared';
import { ADMIN_TEXTS as T } from './adminTexts';

// Log entries come from device storage and may be damaged: only text is drawn.
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The Jalali date and local time in Persian digits, as fa-IR gives them. */
export function smsMoment(iso: unknown): string {
  const at = new Date(text(iso));
  if (Number.isNaN(at.getTime())) return '';
  return at.toLocaleString('fa-IR', { year: 'numeric', month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

export function SmsTab() {
  // read when the tab is selected; new entries show on the next selection
  const [log, setLog] = useState<SmsLogRecord[]>(() => notificationCenter.smsLog());

  const clear = () => {
    notificationCenter.clearSmsLog();
    setLog([]);
    toast(T.smsCleared);
  };

  return (
    <div className="admin-stack">
      <Card>
        <p>{T.smsNote}</p>
        <p>
          {T.smsSender}{' '}
          <bdi dir="ltr" className="admin-ltr">
            {config.smsSender}
          </bdi>
        </p>
      </Card>
      <div className="admin-row">
        <h2 className="admin-heading">{fill(T.smsHeader, { count: formatNumber(log.length) })}</h2>
        {log.length > 0 && <TextButton onClick={clear}>{T.smsClear}</TextButton>}
      </div>
      {log.length === 0 ? (
        <EmptyState icon={T.smsEmptyIcon} title={T.smsEmpty} />
      ) : (
        <ul className="admin-list">
          {log.map((entry, i) => (
            // the list does not change while shown, apart from being cleared
            <li key={text(entry.id) || i}>
              <Card>
                <div className="admin-row">
                  <bdi dir="ltr" className="admin-ltr">
                    {text(entry.to)}
                  </bdi>
                  <span className="admin-chips">
                    {entry.phase2 === true && <span className="admin-chip">{T.smsPhase2}</span>}
                    <span className="admin-chip">{entry.kind === 'admin' ? T.smsAdmin : text(entry.kind)}</span>
                  </span>
                </div>
                <p className="admin-text">{text(entry.text)}</p>
                <p className="admin-meta">{smsMoment(entry.createdAt)}</p>
              </Card>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
