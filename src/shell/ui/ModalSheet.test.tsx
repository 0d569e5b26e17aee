/*
 * Exercises the sheet as a user meets it: where it is drawn, how it closes, and where focus goes.
 * Opener supplies a real open and close cycle, while the last two tests render sheets whose
 * onClose is a bare mock, so those sheets stay mounted after Escape. Two type-level checks at the
 * end cover the naming rule.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ModalSheet } from './index';

/**
 * The sheet never removes itself, so this component owns the open state and drops the sheet when
 * onClose is called.
 */
function Opener({ onClose = () => {} }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="app">
      <button type="button" onClick={() => setOpen(true)}>
        باز کن
      </button>
      {open && (
        <ModalSheet
          label="جزئیات"
          onClose={() => {
            onClose();
            setOpen(false);
          }}
        >
          <p>متن برگه</p>
          <button type="button">یک</button>
          <button type="button">دو</button>
        </ModalSheet>
      )}
    </div>
  );
}

/**
 * Looked up by class because the backdrop is aria-hidden and has no role or text to query.
 */
const backdrop = () => document.querySelector<HTMLElement>('.sheet-layer__backdrop')!;

describe('ModalSheet', () => {
  it('is a named modal dialog drawn into the body, outside the app tree', async () => {
    render(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'باز کن' }));
    const dialog = screen.getByRole('dialog', { name: 'جزئیات' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByTestId('app')).not.toContainElement(dialog);
    // The portal takes the sheet out of the app's markup, so the layer carries its own direction
    // instead of inheriting one from there.
    expect(dialog.closest('[dir]')).toHaveAttribute('dir', 'rtl');
  });

  it('closes on a backdrop tap but not on a tap inside', async () => {
    const onClose = vi.fn();
    render(<Opener onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'باز کن' }));
    // The backdrop is a sibling of the dialog, not its parent, so this click does not bubble into
    // the backdrop's handler.
    await userEvent.click(screen.getByText('متن برگه'));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(backdrop());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('takes focus, keeps Tab inside, closes on Escape and gives focus back', async () => {
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'باز کن' });
    await userEvent.click(opener);
    expect(screen.getByRole('dialog')).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'یک' })).toHaveFocus();
    await userEvent.tab();
    // Focus went from the sheet to "یک", then "دو"; this third Tab starts on the last focusable
    // item, so the trap wraps it to the first.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'یک' })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it('Escape still closes when an enclosing element stops key events', async () => {
    const onClose = vi.fn();
    render(
      <div onKeyDown={(e) => e.stopPropagation()}>
        <ModalSheet label="راهنما" onClose={onClose}>
          <p>متن</p>
        </ModalSheet>
      </div>,
    );
    // The sheet has focus, so its own key handler runs before the event bubbles through the React
    // tree to the enclosing div.
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('Escape closes only the top sheet of two', async () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <>
        <ModalSheet label="بیرونی" onClose={outer}>
          <p>بیرونی</p>
        </ModalSheet>
        <ModalSheet label="درونی" onClose={inner}>
          <p>درونی</p>
        </ModalSheet>
      </>,
    );
    // The second sheet mounts last and is therefore on top. Its handler marks the event as
    // default-prevented, which makes the document listeners of both sheets ignore it; otherwise
    // the inner callback would run twice.
    await userEvent.keyboard('{Escape}');
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});

// The name is required by the type: these must not compile.
// @ts-expect-error a sheet without a label or labelledBy
void (() => <ModalSheet onClose={() => {}}>x</ModalSheet>);
// @ts-expect-error label and labelledBy together
void (() => <ModalSheet label="a" labelledBy="b" onClose={() => {}}>x</ModalSheet>);
