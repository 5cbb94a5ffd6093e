import type { ReactNode } from "react";
import { pageTexts } from "./texts";

/** Rows a long list reads at first, and the more each "Show More" reads. */
export const pageSize = 200;

export function ShowMore({ shown, total, onMore }: { shown: number; total: number; onMore: () => void }) {
  if (shown >= total) return null;
  return (
    <div className="staff-more">
      <p className="staff-muted" role="status">
        {pageTexts.showing(shown, total)}
      </p>
      <button type="button" className="button button--secondary" onClick={onMore}>
        {pageTexts.more}
      </button>
    </div>
  );
}

/** A long list of the workspace: its sentence when empty, else a page of rows and "Show More". */
export function PagedTable({
  columns,
  empty,
  shown,
  total,
  onMore,
  variant,
  children,
}: {
  columns: readonly string[];
  /** A table with its own narrow layout, such as "audit". */
  variant?: string | undefined;
  empty: string;
  shown: number;
  total: number;
  onMore: () => void;
  children: ReactNode;
}) {
  if (total === 0) return <p className="staff-empty">{empty}</p>;
  return (
    <>
      <table className={variant ? `staff-table staff-table--${variant}` : "staff-table"}>
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column} scope="col">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
      <ShowMore shown={shown} total={total} onMore={onMore} />
    </>
  );
}
