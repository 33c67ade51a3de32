import { createTheme, type CssVarsThemeOptions, type Overlays } from "@mui/material/styles";

/** Backgrounds of rows, bubbles, cards and buttons: the screens take every item background from here. */
export interface ItemBGPalette {
  None: string;
  Default: string;
  Hover: string;
  Select: string;
  UserMsg: string;
  UserMsgHover: string;
  UserMsgSelect: string;
  AIMsg: string;
  AIMsgHover: string;
  AIMsgSelect: string;
  AIMsgExmp: string;
  AIMsgExmpHover: string;
  AIMsgExmpSelect: string;
}

export const BLACK_SHADES = [
  "50",
  "100",
  "150",
  "200",
  "250",
  "300",
  "400",
  "450",
  "500",
  "550",
  "600",
  "700",
  "800",
  "900",
] as const;

export type BlackShade = (typeof BLACK_SHADES)[number];

/** A grey ramp from lighter to darker, the same in both schemes. */
export type BlackPalette = Record<BlackShade, string> & { Pure: string };

type MonokaiHue = "Red" | "Orange" | "Yellow" | "Green" | "Blue" | "Purple";

/** Accent colours, the same in both schemes. */
export type MonokaiPalette = Record<MonokaiHue | `${MonokaiHue}Light` | `${MonokaiHue}Dark`, string>;

declare module "@mui/material/styles" {
  // The theme is made with its CSS variables (see `theme` below).
  interface CssThemeVariables {
    enabled: true;
  }
  interface Palette {
    ItemBG: ItemBGPalette;
    Black: BlackPalette;
    Monokai: MonokaiPalette;
  }
  interface PaletteOptions {
    ItemBG?: ItemBGPalette;
    Black?: BlackPalette;
    Monokai?: MonokaiPalette;
  }
}

// Dark enough that the lightest shade still carries white text: the dark scheme raises its
// surfaces through this whole ramp.
export const Black: BlackPalette = {
  "50": "#5a5a5a",
  "100": "#525252",
  "150": "#4b4b4b",
  "200": "#454545",
  "250": "#404040",
  "300": "#3b3b3b",
  "400": "#363636",
  "450": "#323232",
  "500": "#2e2e2e",
  "550": "#2b2b2b",
  "600": "#282828",
  "700": "#252525",
  "800": "#1e1e1e",
  "900": "#141414",
  Pure: "#000000",
};

export const Monokai: MonokaiPalette = {
  Red: "#f92672",
  RedLight: "#fb6b9d",
  RedDark: "#c4064f",
  Orange: "#fd971f",
  OrangeLight: "#feb866",
  OrangeDark: "#cc7002",
  Yellow: "#e6db74",
  YellowLight: "#f0e8a8",
  YellowDark: "#c2b33a",
  Green: "#a6e22e",
  GreenLight: "#c4ee70",
  GreenDark: "#7ba918",
  Blue: "#66d9ef",
  BlueLight: "#9ce7f5",
  BlueDark: "#1fb5d3",
  Purple: "#ae81ff",
  PurpleLight: "#cbaeff",
  PurpleDark: "#8548f5",
};

function itemBG(grey: [string, string, string, string], user: [string, string, string]): ItemBGPalette {
  const [Default, Hover, Select, beyondSelect] = grey;
  return {
    None: "inherit",
    Default,
    Hover,
    Select,
    UserMsg: user[0],
    UserMsgHover: user[1],
    UserMsgSelect: user[2],
    AIMsg: Default,
    AIMsgHover: Hover,
    AIMsgSelect: Select,
    AIMsgExmp: Hover,
    AIMsgExmpHover: Select,
    AIMsgExmpSelect: beyondSelect,
  };
}

export const lightItemBG = itemBG(
  ["#f4f4f4", "#e9e9e9", "#dddddd", "#d0d0d0"],
  ["#e3f2fd", "#cfe8fc", "#badefa"],
);
export const darkItemBG = itemBG(
  ["#383838", "#434343", "#4e4e4e", "#5a5a5a"],
  ["#2d3d4f", "#36495e", "#40566e"],
);

/** Background shade of the dark scheme's surface at each elevation, 0 to 24. */
export const DARK_ELEVATION_SHADES: readonly BlackShade[] = [
  "800",
  "700",
  "600",
  "550",
  "500",
  "450",
  "400",
  "400",
  "300",
  "300",
  "250",
  "250",
  "200",
  "200",
  "200",
  "200",
  "150",
  "150",
  "100",
  "100",
  "50",
  "50",
  "50",
  "50",
  "50",
];

// A one-colour gradient over the paper paints the raised surface in exactly that shade.
const darkOverlays = DARK_ELEVATION_SHADES.map((shade, level) =>
  level === 0 ? "none" : `linear-gradient(${Black[shade]}, ${Black[shade]})`,
) as Overlays;

const darkContrastText = "rgba(0, 0, 0, 0.87)";

const accent = (hue: MonokaiHue, contrastText?: string) => ({
  main: Monokai[hue],
  light: Monokai[`${hue}Light`],
  dark: Monokai[`${hue}Dark`],
  ...(contrastText ? { contrastText } : {}),
});

const SYSTEM_FONTS = [
  "system-ui",
  "-apple-system",
  '"Segoe UI"',
  "Roboto",
  '"Helvetica Neue"',
  '"Noto Sans"',
  '"Liberation Sans"',
  "Arial",
  "sans-serif",
].join(", ");

export const themeConfig = {
  colorSchemes: {
    light: {
      palette: { mode: "light", ItemBG: lightItemBG, Black, Monokai },
    },
    dark: {
      palette: {
        mode: "dark",
        ItemBG: darkItemBG,
        Black,
        Monokai,
        primary: accent("Blue"),
        info: accent("Blue", darkContrastText),
        secondary: accent("Purple"),
        warning: accent("Orange", darkContrastText),
        success: accent("Green"),
        background: { default: Black["800"], paper: Black["800"] },
      },
      overlays: darkOverlays,
    },
  },
  typography: {
    fontFamily: SYSTEM_FONTS,
    h1: { fontSize: "3rem", fontWeight: 400 },
    h2: { fontSize: "2.25rem", fontWeight: 400 },
    h3: { fontSize: "2rem" },
    h4: { fontSize: "1.5rem" },
    h5: { fontSize: "1.25rem" },
    h6: { fontSize: "1rem" },
    subtitle1: { fontWeight: 500 },
    subtitle2: { fontWeight: 500 },
    body1: { fontSize: "0.875rem" },
    body2: { fontSize: "0.75rem" },
    overline: { fontSize: "0.625rem" },
    caption: { fontSize: "0.625rem" },
  },
} satisfies CssVarsThemeOptions;

// Both schemes live side by side as CSS variables and the media query picks one, so the page
// follows the window's colour preference without re-rendering.
export const theme = createTheme({ ...themeConfig, cssVariables: { colorSchemeSelector: "media" } });
