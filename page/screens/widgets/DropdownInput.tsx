/*
 * Wraps the Material UI select so that callers pass plain options and get the chosen option back
 * instead of an event. The value is controlled: the field shows a new choice only once the caller
 * passes it in again. Field and menu rows share the typography variant and the paddings.
 */
import InputBase from "@mui/material/InputBase";
import MenuItem from "@mui/material/MenuItem";
import Select, { type SelectProps } from "@mui/material/Select";
import type { TypographyVariant } from "@mui/material/styles";

export interface DropdownInputProps<T extends string | number> extends Omit<
  SelectProps<T>,
  "value" | "onChange" | "variant"
> {
  value: T;
  /**
   * Each option also serves as its row's React key, so duplicates would clash.
   */
  options: readonly T[];
  onChange: (option: T) => void;
  /**
   * Changes the shown text only; `onChange` still receives the option itself. Without it the
   * option is its own label.
   */
  mapper?: (option: T) => string;
  disabled?: boolean;
  variant?: TypographyVariant;
  /**
   * Pixels, for the closed field only, whose height is this plus both vertical paddings: 24 + 2 *
   * 4 = 32 by default. Menu rows keep a fixed line height.
   */
  lineHeight?: number;
  paddingTB?: number;
  paddingLR?: number;
  menuHoverColor?: string;
  menuSelectColor?: string;
}

/** A borderless full-width select. */
export function DropdownInput<T extends string | number>({
  value,
  options,
  onChange,
  mapper,
  disabled = false,
  variant = "body2",
  lineHeight = 24,
  paddingTB = 4,
  paddingLR = 8,
  menuHoverColor,
  menuSelectColor,
  sx,
  ...rest
}: DropdownInputProps<T>) {
  const hover = menuHoverColor ?? "ItemBG.Hover";
  // Also used while the selected row is hovered or focused, so that row keeps its colour under the
  // pointer.
  const select = menuSelectColor ?? "ItemBG.Select";
  return (
    <Select<T>
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value as T)}
      input={<InputBase />}
      // A transition would slide the menu over the field while it opens.
      MenuProps={{
        transitionDuration: 0,
        slotProps: { list: { sx: { py: 0 } } },
      }}
      sx={[
        {
          width: "100%",
          height: lineHeight + 2 * paddingTB,
          typography: variant,
          "& .MuiSelect-select": {
            py: `${paddingTB}px`,
            pl: `${paddingLR}px`,
            lineHeight: `${lineHeight}px`,
            minHeight: 0,
          },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    >
      {options.map((option) => (
        <MenuItem
          key={option}
          value={option}
          disableRipple
          sx={{
            py: `${paddingTB}px`,
            px: `${paddingLR}px`,
            minHeight: 0,
            typography: variant,
            lineHeight: "20px",
            "&:hover": { bgcolor: hover },
            "&.Mui-selected, &.Mui-selected:hover, &.Mui-selected.Mui-focusVisible": { bgcolor: select },
          }}
        >
          {mapper ? mapper(option) : option}
        </MenuItem>
      ))}
    </Select>
  );
}
