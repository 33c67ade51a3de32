import InputBase, { type InputBaseProps } from "@mui/material/InputBase";
import type { TypographyVariant } from "@mui/material/styles";

export interface SimpleInputProps extends Omit<InputBaseProps, "value" | "onChange" | "error" | "rows"> {
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
  variant?: TypographyVariant;
  lineHeight?: number;
  rows?: number;
  maxRows?: number;
  paddingTB?: number;
  paddingLR?: number;
  placeHolder?: string;
  placeHolderAlign?: "left" | "center" | "right";
  /** Shown in place of the text while not empty. */
  error?: string;
  /** Shows the characters masked, for a secret; one-line fields only. */
  masked?: boolean;
}

/** Whether the field has several lines. */
export function isMultiline(rows: number, maxRows: number | undefined): boolean {
  return rows > 1 || (maxRows ?? 0) > 1;
}

/** A borderless full-width text field; every edit hands the whole new text to `onChange`. */
export function SimpleInput({
  value,
  onChange,
  disabled = false,
  variant = "body2",
  lineHeight = 24,
  rows = 1,
  maxRows,
  paddingTB = 4,
  paddingLR = 8,
  placeHolder = "",
  placeHolderAlign = "center",
  error = "",
  masked = false,
  sx,
  inputProps,
  ...rest
}: SimpleInputProps) {
  const multiline = isMultiline(rows, maxRows);
  const hasError = error !== "";
  const lines = multiline ? (maxRows === undefined ? { rows } : { minRows: rows, maxRows }) : {};
  return (
    <InputBase
      value={hasError ? "" : value}
      onChange={(event) => onChange(event.target.value)}
      disabled={disabled}
      multiline={multiline}
      {...lines}
      type={masked && !multiline ? "password" : undefined}
      placeholder={hasError ? error : placeHolder}
      error={hasError}
      // Right-to-left text (Arabic, Hebrew) runs and aligns in its own direction.
      inputProps={{ dir: "auto", ...inputProps }}
      fullWidth
      sx={[
        {
          p: 0,
          typography: variant,
          ...(maxRows === undefined ? { height: rows * lineHeight + 2 * paddingTB } : {}),
          "& .MuiInputBase-input": {
            py: `${paddingTB}px`,
            px: `${paddingLR}px`,
            lineHeight: `${lineHeight}px`,
            height: multiline ? undefined : `${lineHeight}px`,
          },
          "& .MuiInputBase-input::placeholder": {
            fontStyle: "italic",
            textAlign: placeHolderAlign,
            ...(hasError ? { color: "error.main", opacity: 1 } : {}),
          },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    />
  );
}
