/*
 * Tests the confirm dialog as a pair: a mounted ConfirmHost shows whatever question askConfirm was
 * last given. Agreeing closes the dialog and runs the action, dismissing it only closes, and a
 * newer question takes the place of the open one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { askConfirm, ConfirmHost } from './index';

/**
 * askConfirm is called from outside React's own event handling, so act flushes the resulting
 * render before the test queries the screen.
 */
function openWith(message: string, onYes: () => void) {
  act(() => askConfirm(message, onYes));
}

describe('confirm dialog', () => {
  it('asks the question in a dialog named by the message', () => {
    render(<ConfirmHost />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    openWith('این چالش حذف شود؟', () => {});
    const dialog = screen.getByRole('dialog', { name: 'این چالش حذف شود؟' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('button', { name: 'باشه' })).toHaveClass('btn--primary');
    expect(screen.getByRole('button', { name: 'انصراف' })).toHaveClass('btn--ghost');
  });

  it('"باشه" closes and then runs the action once', async () => {
    render(<ConfirmHost />);
    const onYes = vi.fn();
    openWith('خروج از حساب؟', onYes);
    await userEvent.click(screen.getByRole('button', { name: 'باشه' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('an action that asks again shows the new question', async () => {
    render(<ConfirmHost />);
    const second = vi.fn();
    // The order matters here: the first question has to be cleared before its action runs, or
    // closing it afterwards would also wipe out the question the action has just asked.
    openWith('اول؟', () => askConfirm('دوم؟', second));
    await userEvent.click(screen.getByRole('button', { name: 'باشه' }));
    expect(screen.getByRole('dialog', { name: 'دوم؟' })).toBeInTheDocument();
    expect(screen.queryByText('اول؟')).not.toBeInTheDocument();
    // The click that answered the first question must not count as an answer to the second.
    expect(second).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'باشه' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // Each way out is wrapped in a function because the dialog does not exist yet when this table is
  // built; the lookup happens once the question is open.
  it.each([
    ['انصراف', () => userEvent.click(screen.getByRole('button', { name: 'انصراف' }))],
    ['the backdrop', () => userEvent.click(document.querySelector('.sheet-layer__backdrop')!)],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s only closes', async (_, dismiss) => {
    render(<ConfirmHost />);
    const onYes = vi.fn();
    openWith('ارسال شود؟', onYes);
    await dismiss();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onYes).not.toHaveBeenCalled();
  });

  it('a second question while one is open replaces it', async () => {
    render(<ConfirmHost />);
    const first = vi.fn();
    const second = vi.fn();
    openWith('پرسش یک', first);
    openWith('پرسش دو', second);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByText('پرسش یک')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'باشه' }));
    // Questions are not queued: the replaced one loses its action, and "باشه" answers just the
    // question on screen.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
