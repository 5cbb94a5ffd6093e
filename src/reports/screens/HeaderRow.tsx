/** Columns that hold figures; their headings align right, over their figures. */
const figureColumns = new Set([
  "Vehicles",
  "Transactions",
  "Revenue",
  "Avg. Sale",
  "Amount",
  "Opening Float",
  "Expected Cash",
  "Counted Cash",
  "Over / Short",
  "Gross Amount",
]);

/** A table's heading row. */
export function HeaderRow({ columns }: { columns: readonly string[] }) {
  return (
    <thead>
      <tr>
        {columns.map((column) => (
          <th key={column} scope="col" className={figureColumns.has(column) ? "reports-number" : undefined}>
            {column}
          </th>
        ))}
      </tr>
    </thead>
  );
}
