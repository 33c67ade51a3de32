/*
 * Stretches a flex box over its nearest positioned ancestor; the caller's `sx`, single or array,
 * comes after the defaults and so wins over them.
 */
import Box, { type BoxProps } from "@mui/material/Box";

/** Lays its content centred over its positioned parent. */
export function Centralize({ children, sx, ...rest }: BoxProps) {
  return (
    <Box
      sx={[
        {
          position: "absolute",
          top: 0,
          left: 0,
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      {...rest}
    >
      {children}
    </Box>
  );
}
