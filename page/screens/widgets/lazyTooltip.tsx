import Tooltip, { type TooltipProps } from "@mui/material/Tooltip";
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
  type SyntheticEvent,
} from "react";

const STARTS = ["onMouseOver", "onFocus", "onTouchStart"] as const;
const ENDS = ["onMouseLeave", "onBlur", "onTouchEnd"] as const;
const LISTENERS = [...STARTS, ...ENDS];
type Listener = (typeof LISTENERS)[number];
type Listeners = Partial<Record<Listener, (event: SyntheticEvent<HTMLElement>) => void>>;

/**
 * Stands in the tooltip for the control: it takes the listeners that the tooltip gives its child
 * and hands them to the control, which stays where it is.
 */
function Relay({
  listeners,
  ref,
  ...given
}: Listeners & { listeners: RefObject<Listeners>; ref?: Ref<HTMLSpanElement> }) {
  useLayoutEffect(() => {
    listeners.current = Object.fromEntries(LISTENERS.map((name) => [name, given[name]]));
  });
  return <span ref={ref} hidden />;
}

export type LazyTooltipProps = Omit<TooltipProps, "children" | "slotProps"> & {
  slotProps?: Omit<NonNullable<TooltipProps["slotProps"]>, "popper">;
};

export interface LazyTooltip {
  /** The listeners to put on the control. */
  triggers: Required<Listeners>;
  /** The tooltip once made, to be rendered beside the control. */
  tooltip: ReactNode;
}

/**
 * A tooltip that is made only when its control is first pointed at, touched or focused: a list
 * whose rows each hold several icon buttons then makes none while it scrolls. The event that
 * made it is handed to it at once, so it opens as one made up front would, over the control.
 */
export function useLazyTooltip(props: LazyTooltipProps): LazyTooltip {
  const [made, setMade] = useState(false);
  const listeners = useRef<Listeners>({});
  const anchor = useRef<HTMLElement | null>(null);
  // Every event that came before the tooltip was made, in order: a pointer that comes over the
  // control and presses it at once gives a focus too, which must not take the place of the hover.
  const pending = useRef<{ listener: Listener; event: SyntheticEvent<HTMLElement> }[]>([]);

  useEffect(() => {
    const first = pending.current;
    pending.current = [];
    // The tooltip reads the control from the event, which no longer has it once dispatched.
    for (const { listener, event } of first)
      listeners.current[listener]?.(
        Object.assign(Object.create(event) as SyntheticEvent<HTMLElement>, {
          currentTarget: anchor.current,
        }),
      );
  }, [made]);

  // There is nothing to show for a control without a title, as with the tooltip made up front.
  const shows = Boolean(props.title) || props.title === 0;
  const on = (listener: Listener) => (event: SyntheticEvent<HTMLElement>) => {
    anchor.current = event.currentTarget;
    const handle = listeners.current[listener];
    if (handle) return handle(event);
    if (shows && (STARTS as readonly Listener[]).includes(listener)) {
      pending.current.push({ listener, event });
      setMade(true);
    } else pending.current = [];
  };
  const triggers = Object.fromEntries(LISTENERS.map((name) => [name, on(name)])) as Required<Listeners>;

  // Not kept open by a pointer over it: an icon's tooltip stands over the controls beside it, and
  // the pointer that leaves for one of them must reach it, not the tooltip.
  const tooltip = made ? (
    <Tooltip
      disableInteractive
      {...props}
      slotProps={{ ...props.slotProps, popper: { anchorEl: () => anchor.current! } }}
    >
      <Relay listeners={listeners} />
    </Tooltip>
  ) : null;
  return { triggers, tooltip };
}
