import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** A dialog must have a name: either a text or the id of a visible heading. */
export type ModalSheetName = { label: string; labelledBy?: never } | { labelledBy: string; label?: never };

export type ModalSheetProps = ModalSheetName & {
  children: ReactNode;
  /** Called on a backdrop tap and on Escape; the caller removes the sheet. */
  onClose: () => void;
};

// Open sheets, innermost last: Escape closes only the top one.
const openSheets: HTMLElement[] = [];
let savedBodyOverflow = '';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** A sheet above everything: rises from the bottom on a phone, centred on wide screens. */
export function ModalSheet({ children, onClose, label, labelledBy }: ModalSheetProps) {
  const sheetRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openSheets.push(sheet);
    if (openSheets.length === 1) {
      savedBodyOverflow = document.body.style.overflow;
      document.body.style.overflow = 'hidden';
    }
    sheet.focus({ preventScroll: true });
    return () => {
      openSheets.splice(openSheets.indexOf(sheet), 1);
      if (openSheets.length === 0) document.body.style.overflow = savedBodyOverflow;
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  const isTop = () => openSheets[openSheets.length - 1] === sheetRef.current;

  // Escape is handled on the sheet itself, because an enclosing component may
  // stop key events before they reach the document; the document listener
  // covers focus that sits outside the sheet.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || openSheets[openSheets.length - 1] !== sheetRef.current) return;
      e.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      if (!e.defaultPrevented && isTop()) {
        e.preventDefault();
        onClose();
      }
      return;
    }
    if (e.key === 'Tab') trapTab(e);
  };

  // Keeps Tab inside the sheet while it is open.
  const trapTab = (e: KeyboardEvent<HTMLDivElement>) => {
    const sheet = e.currentTarget;
    const items = Array.from(sheet.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === sheet)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div className="sheet-layer" dir="rtl">
      <div className="sheet-layer__backdrop" aria-hidden="true" onClick={onClose} />
      <div
        ref={sheetRef}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={labelledBy}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
