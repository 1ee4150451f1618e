import { CELL_MAX, CELL_MIN, gridCellSize, gridColumns } from './wide_layout';

const GAP = 12;

describe('Discover grid columns', () => {
  test.each([
    // At a phone's width: the two columns as always.
    [320, 2],
    [360, 2],
    [412, 2],
    [464, 2],
    // Just past two 220 px cells: three would be under 160, so still two.
    [480, 2],
    [600, 3],
    [820, 4],
    [1024, 5],
    [1280, 6],
    [1360, 6],
    [2560, 12],
  ])('%i px wide: %i columns', (width, columns) => {
    expect(gridColumns(width, GAP)).toBe(columns);
  });

  test('from a tablet up every cell stays about 160–220 px, filling the row exactly', () => {
    for (let width = 500; width <= 3000; width += 7) {
      const columns = gridColumns(width, GAP);
      const cell = gridCellSize(width, GAP, columns);
      expect(cell * columns + GAP * (columns - 1)).toBeCloseTo(width, 6);
      expect(cell).toBeGreaterThanOrEqual(CELL_MIN);
      // One column fewer would have cells under the least size, so a little over the largest is the better choice.
      if (cell > CELL_MAX) expect(gridCellSize(width, GAP, columns + 1)).toBeLessThan(CELL_MIN);
    }
  });
});
