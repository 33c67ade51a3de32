/*
 * Checks how many empty cells complete the last row of agent cards, for window widths around the
 * points where a row gains a cell.
 */
import { describe, expect, it } from "vitest";
import { NAV_WIDTH } from "../layout";
import { ghostCellCount } from "./ghostCells";

/** The window width whose body holds exactly `cells` cells. */
const windowFor = (cells: number) => cells * 190 + NAV_WIDTH + 1;

describe("ghost cells", () => {
  // The Create card counts as a cell: four agents make five cards, so rows of four need eight
  // cells and three ghosts.
  it.each([
    ["no agents: the Create card alone fills up the first row", windowFor(4), 0, 3],
    ["three agents fill a row of four exactly", windowFor(4), 3, 0],
    ["a fourth agent starts a row of one card and three ghosts", windowFor(4), 4, 3],
    ["one pixel short of four cells makes rows of three", windowFor(4) - 1, 3, 2],
    ["not even one cell fits", windowFor(1) - 1, 5, 0],
    ["one cell per row never needs a ghost", windowFor(1), 5, 0],
    ["a window the size of the default one", 1280, 7, 4],
  ])("%s", (_, width, agents, ghosts) => {
    expect(ghostCellCount(width, agents)).toBe(ghosts);
  });
});
