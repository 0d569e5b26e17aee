/**
 * Draws a checkbox with the switch role inside its label, so tapping the text works too. It keeps
 * no state: the position changes only when the parent passes a new on.
 */
interface Props {
  label: string;
  on: boolean;
  disabled?: boolean;
  onToggle: () => void;
}

/** One on/off row; the label names the switch. */
export function Switch({ label, on, disabled = false, onToggle }: Props) {
  return (
    <label className="profile-switch">
      <span className="profile-switch__label">{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="profile-switch__input"
        checked={on}
        aria-checked={on}
        disabled={disabled}
        onChange={onToggle}
      />
    </label>
  );
}
