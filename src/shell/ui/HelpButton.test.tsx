/*
 * Places a help button inside a tappable card and walks through opening and closing its sheet
 * twice, once by button and once by Escape. The card's handler must stay silent throughout.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryStorage, setDeviceStorage } from '../../platform/storage';
import { clearStoreCache } from '../../core/store';
import { setHelpText } from '../../core/catalogues';
import { Card } from './Card';
import { HelpButton } from './HelpButton';

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
});

describe('HelpButton', () => {
  it('opens the help text without pressing the enclosing card, and "باشه" closes it', async () => {
    const user = userEvent.setup();
    // Stored under the same key that the button below receives as helpKey.
    setHelpText('sos', 'وقتی وسوسه آمد اینجا بیا');
    const onCard = vi.fn();
    render(
      <Card onClick={onCard}>
        <span>کمک فوری</span>
        <HelpButton helpKey="sos" />
      </Card>,
    );
    await user.click(screen.getByRole('button', { name: 'راهنما' }));
    expect(onCard).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toHaveTextContent('وقتی وسوسه آمد اینجا بیا');
    await user.click(screen.getByRole('button', { name: 'باشه' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'راهنما' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checked again at the end because the sheet, though portalled into the body, still bubbles
    // React events to the card: without the wrapper's stop, the click on "باشه" would press it.
    expect(onCard).not.toHaveBeenCalled();
  });
});
