import { useEffect, useState } from "react";
import { debounce } from "./debounce";

export interface WindowSize {
  width: number;
  height: number;
}

const currentSize = (): WindowSize => ({ width: window.innerWidth, height: window.innerHeight });

/** The window's inner size, updated 100 ms after the last resize event of a burst. */
export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(currentSize);
  useEffect(() => {
    const update = debounce(() => setSize(currentSize()), 100);
    window.addEventListener("resize", update);
    return () => {
      window.removeEventListener("resize", update);
      update.cancel();
    };
  }, []);
  return size;
}
