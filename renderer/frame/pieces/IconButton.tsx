/**
 * A button that shows only an icon. Its label names it for assistive technology and is its tooltip
 * unless the tooltip says more; each screen gives it the class of its own look.
 */
import { Icon, type IconName } from './Icon';

export interface IconButtonProps {
  icon: IconName;
  label: string;
  /** The tooltip; the label by default. */
  title?: string;
  className: string;
  /** The icon's size in pixels; the icon's own default when absent. */
  size?: number;
  disabled?: boolean;
  /** For a button that opens and closes a part of the screen. */
  expanded?: boolean;
  onClick: () => void;
}

export function IconButton({ icon, label, title = label, className, size, disabled, expanded, onClick }: IconButtonProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={title}
      disabled={disabled}
      aria-expanded={expanded}
      onClick={onClick}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}
