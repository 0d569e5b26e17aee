import { useState, type CSSProperties, type MouseEvent } from 'react';
import { helpText } from '../../core/catalogues';
import { Button } from './Button';
import { ModalSheet } from './ModalSheet';

export interface HelpButtonProps {
  /** Key of the help text to show. */
  helpKey: string;
  style?: CSSProperties;
  className?: string;
}

/** A small "ⓘ" that explains a feature in a sheet. */
export function HelpButton({ helpKey, style, className }: HelpButtonProps) {
  const [open, setOpen] = useState(false);
  const show = (e: MouseEvent) => {
    // Help sits inside tappable cards; the card must not open too.
    e.stopPropagation();
    e.preventDefault();
    setOpen(true);
  };
  // The sheet is portalled, but React still bubbles its events through the
  // card that holds this button; stop them here.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <span className="help-btn-wrap" onClick={stop} onKeyDown={stop}>
      <button
        type="button"
        className={`help-btn${className ? ` ${className}` : ''}`}
        style={style}
        aria-label="راهنما"
        onClick={show}
      >
        {/* "ⓘ" drawn as a ringed "i": many system fonts lack the glyph itself */}
        <span aria-hidden="true" className="help-btn__i">
          i
        </span>
      </button>
      {open && (
        <ModalSheet label="راهنما" onClose={() => setOpen(false)}>
          <div className="help-sheet">
            <p className="help-sheet__text">{helpText(helpKey)}</p>
            <Button onClick={() => setOpen(false)}>باشه</Button>
          </div>
        </ModalSheet>
      )}
    </span>
  );
}
