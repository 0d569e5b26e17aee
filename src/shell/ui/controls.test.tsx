/*
 * Renders the basic shared controls with Testing Library and drives them with simulated mouse and
 * keyboard input. The checks go through roles and accessible names, so they depend on what a user
 * or screen reader meets and less on the markup. The press tests hand in a mock handler and count
 * its calls, which shows both missed and doubled activations. Each test renders its own tree and
 * shares no state with the others.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button, Card, Chip, EmptyState, Field, Spinner, FullScreenSpinner, TextArea, TextInput } from './index';

describe('Button', () => {
  it('is a plain button by default and submits only when asked', async () => {
    // The handler prevents the default so that the DOM does not go on to submit the form itself
    // once the mock has counted the event.
    const onSubmit = vi.fn((e: SubmitEvent) => e.preventDefault());
    render(
      <form onSubmit={(e) => onSubmit(e.nativeEvent as SubmitEvent)}>
        <Button>ساده</Button>
        <Button type="submit" variant="gold">
          ثبت
        </Button>
      </form>,
    );
    // An HTML button without a type submits the form around it, so this click stays silent only if
    // Button sets a type of its own.
    await userEvent.click(screen.getByRole('button', { name: 'ساده' }));
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'ثبت' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled', async () => {
    const onClick = vi.fn();
    render(
      <Button variant="danger" disabled onClick={onClick}>
        حذف
      </Button>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('Card', () => {
  it('is a plain panel without a press action', () => {
    render(<Card>متن</Card>);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('with a press action is one button reachable by keyboard', async () => {
    const onClick = vi.fn();
    render(
      <Card onClick={onClick}>
        <h3>روزشمار</h3>
      </Card>,
    );
    const card = screen.getByRole('button', { name: 'روزشمار' });
    await userEvent.tab();
    expect(card).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    // Enter and space each have to press the card exactly once, hence two calls here and three
    // after the mouse click below.
    await userEvent.keyboard(' ');
    expect(onClick).toHaveBeenCalledTimes(2);
    await userEvent.click(card);
    expect(onClick).toHaveBeenCalledTimes(3);
  });

  it('leaves keys on a control inside the card to that control', async () => {
    const onClick = vi.fn();
    render(
      <Card onClick={onClick}>
        <TextInput aria-label="یادداشت" />
      </Card>,
    );
    // Space and Enter are the keys that press a card. The value "a b" shows that the space still
    // reached the input, and Enter adds no text to a single-line input.
    await userEvent.type(screen.getByRole('textbox', { name: 'یادداشت' }), 'a b{Enter}');
    expect(screen.getByRole('textbox')).toHaveValue('a b');
    // The click that focused the input bubbles up; the keys do not.
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('Chip', () => {
  it.each([true, false])('reports pressed=%s', async (active) => {
    const onClick = vi.fn();
    render(
      <Chip active={active} onClick={onClick}>
        تهران
      </Chip>,
    );
    // The `pressed` filter matches on aria-pressed, so the lookup itself fails when the chip
    // reports the wrong state.
    const chip = screen.getByRole('button', { name: 'تهران', pressed: active });
    await userEvent.click(chip);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('Field', () => {
  it('names the input and the text area inside it', () => {
    render(
      <>
        <Field label="نام">
          <TextInput />
        </Field>
        <Field label="درباره‌ی من">
          <TextArea rows={2} />
        </Field>
      </>,
    );
    expect(screen.getByRole('textbox', { name: 'نام' }).tagName).toBe('INPUT');
    const area = screen.getByRole('textbox', { name: 'درباره‌ی من' });
    expect(area.tagName).toBe('TEXTAREA');
    // The caller asked for two rows, and TextArea takes Math.max(4, 2), so four are rendered.
    expect(area).toHaveAttribute('rows', '4');
  });

  it('keeps an id the control brings', () => {
    render(
      <Field label="شماره" htmlFor="mobile">
        <TextInput id="mobile" inputMode="numeric" />
      </Field>,
    );
    // The label points at "mobile" through htmlFor and the input carries the same id. If either
    // side fell back to the generated id, the lookup by name would find nothing.
    expect(screen.getByRole('textbox', { name: 'شماره' })).toHaveAttribute('id', 'mobile');
  });
});

describe('Spinner and empty state', () => {
  it('shows the default loading text; the full-screen one is named without text', () => {
    render(
      <>
        <Spinner />
        <FullScreenSpinner />
      </>,
    );
    // Matches come in document order, so the spinner with text is first.
    const [withText, full] = screen.getAllByRole('status');
    expect(withText).toHaveTextContent('در حال بارگذاری…');
    expect(full).toHaveAccessibleName('در حال بارگذاری');
    expect(full).toHaveTextContent('');
  });

  it('shows the title and leaves the body out when there is none', () => {
    const { container } = render(<EmptyState icon="📭" title="هنوز پیامی نیست" />);
    expect(screen.getByText('هنوز پیامی نیست')).toBeInTheDocument();
    expect(container.querySelector('.empty-state__body')).toBeNull();
  });
});
