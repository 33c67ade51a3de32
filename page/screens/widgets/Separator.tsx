import "./layout.css";

/**
 * The kit's Divider as a plain element with its class names and the static rules of layout.css:
 * full width, or `vertical` as a flex item that takes its row's height.
 */
export function Separator({ vertical = false }: { vertical?: boolean }) {
  if (!vertical) return <hr className="MuiDivider-root MuiDivider-fullWidth PlainDivider" />;
  return (
    <div
      className="MuiDivider-root MuiDivider-fullWidth MuiDivider-vertical MuiDivider-flexItem PlainDivider vertical"
      role="separator"
      aria-orientation="vertical"
    />
  );
}
