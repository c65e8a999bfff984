/** The pill button: no shadow, fully rounded ends, white semi-bold label. */
export function KaButton({
  text,
  onPressed,
  width,
  height,
  fontSize,
  color = '#485EF0',
  disabled,
}: {
  text: string;
  onPressed?: () => void;
  width?: number | string;
  height?: number | string;
  fontSize?: number;
  color?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="ka-button"
      style={{ width, height, fontSize, background: color }}
      onClick={onPressed}
      disabled={disabled}
    >
      {text}
    </button>
  );
}
