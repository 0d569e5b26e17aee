// The update offer: offer → downloading → ready, with error and retry.
import { useRef, useState } from 'react';
import { Button, TextButton } from '../ui/Button';
import { ModalSheet } from '../ui/ModalSheet';
import { ProgressBar } from '../ui/indicators';
import { toPersianDigits } from '../format';
import { downloadUpdate, installUpdate, type UpdateOffer } from '../update';
import { downloadingLine, UPDATE_TEXTS, versionLine } from './texts';
import './updateDialog.css';

/**
 * Both a failed download and a failed install lead to `error`, and the button shown there starts
 * the download over. Only `offer` and `error` carry the later button, so `downloading` and `ready`
 * offer no button for leaving.
 */
export type UpdatePhase = 'offer' | 'downloading' | 'ready' | 'error';

export interface UpdateDialogProps {
  offer: UpdateOffer;
  /** Not called for a mandatory offer: only installing leaves it. */
  onClose: () => void;
}

/**
 * Falls back to the general text when the rejection is not an Error or has an empty message, so
 * the alert paragraph always has words: both `new Error('')` and a rejected plain string give the
 * fallback.
 */
function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : UPDATE_TEXTS.fallbackError;
}

export default function UpdateDialog({ offer, onClose }: UpdateDialogProps) {
  const [phase, setPhase] = useState<UpdatePhase>('offer');
  // On a scale of 0 to 100: the bar divides it by 100, so 40 fills a fraction of 0.4.
  const [percent, setPercent] = useState(0);
  const [message, setMessage] = useState('');
  // A second tap before the next render must not start a second download.
  const busy = useRef(false);

  // The sheet needs a handler either way. For a mandatory offer it does nothing, so a request to
  // close leaves the dialog mounted.
  const close = offer.mandatory ? () => {} : onClose;

  const startDownload = () => {
    if (busy.current) return;
    busy.current = true;
    // Retry runs through here too, so the percent and the message of the failed attempt are
    // cleared; otherwise a download that broke off at 70 would start again showing 70.
    setPhase('downloading');
    setPercent(0);
    setMessage('');
    downloadUpdate(offer, setPercent).then(
      () => setPhase('ready'),
      (err: unknown) => {
        setMessage(messageOf(err));
        setPhase('error');
      },
    ).finally(() => {
      // Runs after success and failure alike; without it the retry and install buttons would stay
      // dead, since both handlers return early while the ref is set.
      busy.current = false;
    });
  };

  // Shares the lock with `startDownload`. When `installUpdate` resolves the phase stays `ready`,
  // so the install button remains and can be pressed again.
  const install = () => {
    if (busy.current) return;
    busy.current = true;
    installUpdate()
      .catch((err: unknown) => {
        setMessage(messageOf(err));
        setPhase('error');
      })
      .finally(() => {
        busy.current = false;
      });
  };

  const later = offer.mandatory ? null : <TextButton onClick={onClose}>{UPDATE_TEXTS.later}</TextButton>;
  // One string serves as both the visible line and the label of the bar, so the two cannot
  // disagree.
  const percentText = downloadingLine(toPersianDigits(percent));

  return (
    <ModalSheet labelledBy="update-title" onClose={close}>
      <div className="update-dialog">
        <div className="update-dialog__icon" aria-hidden="true">
          {UPDATE_TEXTS.icon}
        </div>
        <h2 id="update-title" className="update-dialog__title">
          {UPDATE_TEXTS.title}
        </h2>
        {offer.versionName !== '' && <p className="update-dialog__version">{versionLine(offer.versionName)}</p>}

        {phase === 'offer' && (
          <>
            <p className="update-dialog__text update-dialog__changelog">{offer.changelog || UPDATE_TEXTS.noChangelog}</p>
            <Button onClick={startDownload}>{UPDATE_TEXTS.update}</Button>
            {later}
          </>
        )}

        {phase === 'downloading' && (
          <>
            <p className="update-dialog__text" aria-live="polite">
              {percentText}
            </p>
            {/* The bar fills from the left like a download bar anywhere else. */}
            <div dir="ltr" className="update-dialog__bar">
              <ProgressBar fraction={percent / 100} label={percentText} />
            </div>
            <p className="update-dialog__hint">{UPDATE_TEXTS.keepOnline}</p>
          </>
        )}

        {phase === 'ready' && (
          <>
            <p className="update-dialog__text">
              {UPDATE_TEXTS.downloaded}
              <br />
              {UPDATE_TEXTS.readyLine}
            </p>
            <Button onClick={install}>{UPDATE_TEXTS.install}</Button>
          </>
        )}

        {phase === 'error' && (
          <>
            <p className="update-dialog__text update-dialog__error" role="alert">
              {message}
            </p>
            <Button onClick={startDownload}>{UPDATE_TEXTS.retry}</Button>
            {later}
          </>
        )}
      </div>
    </ModalSheet>
  );
}
