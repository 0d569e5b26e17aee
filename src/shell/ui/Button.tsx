import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { cx } from './cx';
import { keepEmoji } from './emoji';

export type ButtonVariant = 'primary' | 'gold' | 'danger' | 'ghost' | 'outline';

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'children'>;

export interface ButtonProps extends NativeButtonProps {
  children: ReactNode;
  variant?: ButtonVariant;
  /** Plain button unless it submits a form; a bare <button> would submit by default. */
  type?: 'button' | 'submit';
}

/** A full-width action button. */
export function Button({ children, variant = 'primary', type = 'button', className, ...rest }: ButtonProps) {
  return (
    <button {...rest} type={type} className={cx('btn', `btn--${variant}`, className)}>
      {keepEmoji(children)}
    </button>
  );
}

export interface IconButtonProps extends Omit<NativeButtonProps, 'aria-label'> {
  /** The icon alone says nothing to a screen reader, so a name is required. */
  label: string;
  children: ReactNode;
}

/** A round button that shows only an icon. */
export function IconButton({ label, children, className, ...rest }: IconButtonProps) {
  return (
    <button {...rest} type="button" aria-label={label} className={cx('icon-btn', className)}>
      <span aria-hidden="true">{children}</span>
    </button>
  );
}

export interface TextButtonProps extends NativeButtonProps {
  children: ReactNode;
}

/** A quiet action that reads like a link. */
export function TextButton({ children, className, ...rest }: TextButtonProps) {
  return (
    <button {...rest} type="button" className={cx('text-btn', className)}>
      {keepEmoji(children)}
    </button>
  );
}
