// The receipt photo of one top-up, fetched with the Admin token as bytes so
// no token ever appears in an image address.
import { useEffect, useState } from 'react';
import { adminChargeReceipt, type TopUpRequest } from '../../services/wallet';
import { formatToman } from '../../shell/format';
import { Button, ModalSheet, Spinner, toast } from '../../shell/ui';
import { adminDateTime, fill } from '../adminShared';
import { RECEIPT_SHEET_TEXTS as T } from './receiptsTexts';

export interface ReceiptSheetProps {
  request: TopUpRequest;
  onClose: () => void;
}

export function ReceiptSheet({ request, onClose }: ReceiptSheetProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so a receipt arriving after the sheet closed or moved to another
    // request is ignored.
    let live = true;
    // Kept beside the state because the cleanup must revoke the URL made by this very run of the
    // effect.
    let made: string | null = null;
    adminChargeReceipt(request.id).then(
      (image) => {
        // Leaving before createObjectURL matters: the cleanup has already run by then, so a URL
        // made now would never be revoked.
        if (!live) return;
        made = URL.createObjectURL(image);
        setUrl(made);
      },
      (error: unknown) => {
        if (!live) return;
        setFailed(true);
        // The error's own message goes to the toast, with T.failed standing in for a non-Error or
        // an empty message. The sheet body shows T.failed either way.
        toast(error instanceof Error && error.message ? error.message : T.failed);
      },
    );
    return () => {
      live = false;
      // An object URL holds its image in memory until revoked; made is still null if nothing
      // arrived.
      if (made) URL.revokeObjectURL(made);
    };
  }, [request.id]);

  const heading = fill(T.heading, { userName: request.userName });
  return (
    <ModalSheet label={heading} onClose={onClose}>
      <h2 className="admin-heading">{heading}</h2>
      <p className="admin-meta">
        {formatToman(request.amount)}
        {' · '}
        {adminDateTime(request.createdAt)}
      </p>
      <div className="admin-receipt">
        {url ? (
          <img className="admin-receipt__image" src={url} alt={fill(T.alt, { userName: request.userName })} />
        ) : failed ? (
          <p className="admin-meta">{T.failed}</p>
        ) : (
          <Spinner label={T.loading} />
        )}
      </div>
      <Button variant="ghost" onClick={onClose}>
        {T.close}
      </Button>
    </ModalSheet>
  );
}
