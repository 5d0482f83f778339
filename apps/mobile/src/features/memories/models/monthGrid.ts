export type GridCell = { readonly day: number; readonly inMonth: boolean };

/** Monday-first weeks of a month, padded with the neighbouring months' days: 4 to 6 rows of 7. */
export function monthGrid(year: number, month: number): GridCell[][] {
  const daysInMonth = new Date(year, month, 0).getDate();
  const prevDays = new Date(year, month - 1, 0).getDate();
  // getDay() counts from Sunday = 0; Monday-first leading cells.
  const leading = (new Date(year, month - 1, 1).getDay() + 6) % 7;
  const rows = Math.ceil((daysInMonth + leading) / 7);
  const cells: GridCell[] = [];
  for (let n = 0; n < rows * 7; n++) {
    if (n < leading) cells.push({ day: prevDays - leading + 1 + n, inMonth: false });
    else if (n < leading + daysInMonth) cells.push({ day: n - leading + 1, inMonth: true });
    else cells.push({ day: n - leading - daysInMonth + 1, inMonth: false });
  }
  return Array.from({ length: rows }, (slot, row) => cells.slice(row * 7, row * 7 + 7));
}
