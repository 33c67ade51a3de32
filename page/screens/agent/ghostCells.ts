import { NAV_WIDTH } from "../layout";

/** A card's cell, its padding and the tile inside it, in px. */
export const CARD_CELL_WIDTH = 190;
export const CARD_CELL_HEIGHT = 240;
export const CARD_PADDING = 20;
export const CARD_TILE_WIDTH = CARD_CELL_WIDTH - 2 * CARD_PADDING;
export const CARD_TILE_HEIGHT = CARD_CELL_HEIGHT - 2 * CARD_PADDING;
/** The picture is a square as wide as the tile; the name row takes the rest. */
export const CARD_PICTURE_SIZE = CARD_TILE_WIDTH;
export const CARD_NAME_HEIGHT = CARD_TILE_HEIGHT - CARD_TILE_WIDTH;

/** Empty cells that make the grid's last row complete; `agentCount` excludes the "Create" card. */
export function ghostCellCount(windowWidth: number, agentCount: number): number {
  const bodyWidth = windowWidth - NAV_WIDTH - 1;
  const perRow = Math.floor(bodyWidth / CARD_CELL_WIDTH);
  if (perRow <= 0) return 0;
  const trailing = (agentCount + 1) % perRow;
  return trailing === 0 ? 0 : perRow - trailing;
}
