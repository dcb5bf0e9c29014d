// Cuts items into rows of a fixed length; a short last row is padded with blanks (null) so the
// columns stay aligned.
export function gridRows<T>(items: readonly T[], perRow: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  items.forEach((item, i) => {
    if (i % perRow === 0) rows.push([]);
    rows[rows.length - 1]!.push(item);
  });
  const last = rows[rows.length - 1];
  if (last) while (last.length < perRow) last.push(null);
  return rows;
}
