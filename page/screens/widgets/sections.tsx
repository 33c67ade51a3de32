/*
 * Builds the parts of a settings-like page: a scrolling section with a header, and titled input
 * blocks inside it. The two input sections keep no state; they put a dropdown or a text field into
 * a shared frame that draws title, help text, input and error line. The value comes in as a prop
 * and each edit goes out through `setValue`, so a caller that does not store it sees no change.
 */
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { CHAT_TOPIC_HEIGHT } from "../layout";
import { Column, type ColumnProps } from "./Column";
import { DropdownInput } from "./DropdownInput";
import { showsError } from "./errorReveal";
import { Row } from "./Row";
import { SimpleInput } from "./SimpleInput";

export function SectionHeader({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  // `minHeight` and `flexShrink` hold the header at 40px when the content of the column around it
  // is taller than the window.
  return (
    <Row horizontalAlignment="between" sx={{ width: "100%", height: 40, minHeight: 40, flexShrink: 0 }}>
      <Typography variant="h4" className="unselectable">
        {title}
      </Typography>
      <Row sx={{ gap: "4px" }}>{actions}</Row>
    </Row>
  );
}

/**
 * A help text of several lines with a blank before and after it. The blanks stand beside the text,
 * not inside it, so that every line starts where the first one does.
 */
export function HelperText({ text }: { text: string }) {
  // The blanks use "pre" so that they are not collapsed, and they keep one line of height even
  // when the text is empty. The text itself uses "pre-wrap", which keeps its line breaks and still
  // wraps long lines.
  return (
    <Typography
      variant="body2"
      component="div"
      className="HelperText"
      sx={{ display: "flex", color: "text.secondary", minWidth: 0, maxWidth: "100%" }}
    >
      <span style={{ whiteSpace: "pre" }}> </span>
      <span style={{ whiteSpace: "pre-wrap", minWidth: 0 }}>{text}</span>
      <span style={{ whiteSpace: "pre" }}> </span>
    </Typography>
  );
}

/** Height of a section that shares the window with `level` bars, each with its 1 px divider. */
export function sectionHeight(level: number): string {
  // The second `level` is the dividers: at level 2 the window loses two bar heights plus 2px, and
  // at level 0 it loses nothing.
  return `calc(100vh - ${CHAT_TOPIC_HEIGHT * level + level}px)`;
}

export interface SectionContainerProps extends Omit<ColumnProps, "title"> {
  level: number;
  title: ReactNode;
  titleActions?: ReactNode;
  children?: ReactNode;
}

export function SectionContainer({
  level,
  title,
  titleActions,
  children,
  sx,
  ...rest
}: SectionContainerProps) {
  // This outer column is the one that scrolls, header included. The caller's `sx` is merged after
  // the defaults and can replace the height.
  return (
    <Column
      horizontalAlignment="left"
      className="hidden-scroll"
      sx={[
        {
          width: "100%",
          height: sectionHeight(level),
          overflowY: "auto",
          pt: "4px",
          px: "10px",
          pb: 0,
          gap: "10px",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    >
      <SectionHeader title={title} actions={titleActions} />
      <Column sx={{ width: "100%", height: "100%" }}>{children}</Column>
    </Column>
  );
}

interface InputSectionBase extends Omit<ColumnProps, "title"> {
  /**
   * Also used as the input's `aria-label`, since the visible title is not tied to the input as a
   * label element.
   */
  title: string;
  helper?: string;
  /**
   * A blank string counts as no error, see `showsError`.
   */
  error?: string;
  onClickTitle?: () => void;
  enableHoverEffect?: boolean;
  paddingTB?: number;
  paddingLR?: number;
}

interface FrameProps extends InputSectionBase {
  input: ReactNode;
  inputRowSx?: ColumnProps["sx"];
  inputRowClassName?: string;
}

function InputSectionFrame({
  title,
  helper = "",
  error = "",
  onClickTitle,
  enableHoverEffect = true,
  paddingTB = 8,
  paddingLR = 8,
  input,
  inputRowSx,
  inputRowClassName = "",
  sx,
  className = "",
  ...rest
}: FrameProps) {
  // The error row is 20px high with or without a message, so the fields below do not jump when one
  // appears. The "InputSection" class is what `revealFirstError` scrolls to, and "InputRow" is the
  // target of the hover rule, so renaming either breaks those links.
  return (
    <Column
      horizontalAlignment="left"
      className={`InputSection ${className}`.trim()}
      sx={[
        {
          width: "100%",
          py: `${paddingTB}px`,
          px: `${paddingLR}px`,
          gap: "2px",
          borderRadius: "4px",
          bgcolor: "inherit",
          ...(enableHoverEffect
            ? { "&:hover": { bgcolor: "ItemBG.Default" }, "&:hover .InputRow": { bgcolor: "ItemBG.Hover" } }
            : {}),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    >
      <Row
        className="unselectable"
        onClick={onClickTitle}
        sx={{ height: 30, width: "100%", cursor: onClickTitle ? "pointer" : undefined }}
      >
        <Typography variant="subtitle1" sx={{ whiteSpace: "pre" }}>
          {` ${title} `}
        </Typography>
      </Row>
      <HelperText text={helper} />
      <Column
        className={`InputRow ${inputRowClassName}`.trim()}
        sx={[
          { width: "100%", borderRadius: "4px", bgcolor: "ItemBG.Default" },
          ...(Array.isArray(inputRowSx) ? inputRowSx : [inputRowSx]),
        ]}
      >
        {input}
      </Column>
      <Row sx={{ height: 20, width: "100%" }}>
        <Typography variant="caption" sx={{ color: "error.main", whiteSpace: "pre" }}>
          {` ${error} `}
        </Typography>
      </Row>
    </Column>
  );
}

export interface SelectInputSectionProps<T extends string | number> extends InputSectionBase {
  value: T;
  options: readonly T[];
  setValue: (option: T) => void;
  mapper?: (option: T) => string;
}

export function SelectInputSection<T extends string | number>({
  value,
  options,
  setValue,
  mapper,
  ...section
}: SelectInputSectionProps<T>) {
  // `section` carries the title, help and error to the frame, which prints the message; the
  // dropdown only learns whether there is one. `inputRowSx` and `input` follow the spread.
  return (
    <InputSectionFrame
      {...section}
      inputRowSx={{ height: 30, justifyContent: "center" }}
      input={
        <DropdownInput
          value={value}
          options={options}
          onChange={setValue}
          mapper={mapper}
          variant="body1"
          paddingTB={3}
          paddingLR={4}
          error={showsError(section.error)}
          inputProps={{ "aria-label": section.title }}
        />
      }
    />
  );
}

export interface SimpleInputSectionProps extends InputSectionBase {
  value: string;
  setValue: (text: string) => void;
  rows?: number;
  maxRows?: number;
  lineHeight?: number;
  /** Masks the characters of a one-line secret. */
  masked?: boolean;
}

export function SimpleInputSection({
  value,
  setValue,
  rows = 1,
  maxRows,
  lineHeight = 20,
  masked,
  ...section
}: SimpleInputSectionProps) {
  // The same padding goes to the frame, through `section`, and to the text field. With the
  // defaults a one-line field is 1 * 20 + 2 * 8 = 36px high, inside a row that adds 4px above and
  // below; with `maxRows` set, the field's height is not fixed.
  const paddingTB = section.paddingTB ?? 8;
  // The error is deliberately not given to `SimpleInput` as `error`, which would blank the text
  // and show the message as placeholder. `aria-invalid` marks the field instead, so
  // `revealFirstError` can find it, and `|| undefined` drops the attribute when there is no error.
  return (
    <InputSectionFrame
      {...section}
      inputRowSx={{ py: "4px", overflowY: "auto" }}
      inputRowClassName="hidden-scroll"
      input={
        <SimpleInput
          value={value}
          onChange={setValue}
          variant="body1"
          paddingLR={4}
          paddingTB={paddingTB}
          rows={rows}
          maxRows={maxRows}
          lineHeight={lineHeight}
          masked={masked}
          inputProps={{ "aria-label": section.title, "aria-invalid": showsError(section.error) || undefined }}
        />
      }
    />
  );
}
