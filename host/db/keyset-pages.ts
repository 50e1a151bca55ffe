// Long reads a page at a time, each page starting after the last row's (date, id) key rather than at
// an offset: a row written meanwhile never shifts the next page.
import type { Row, SqlRunner, SqlValue } from './db-adapter.js';

export interface KeysetOrder {
  /** The date and id columns as the statement names them (quoted when the caller quotes). */
  date: string;
  id: string;
  descending: boolean;
  /** Rows per page. */
  page: number;
}

/**
 * The rows of `select` (a SELECT ending with its WHERE conditions) in date then id order, page by
 * page. A page is handed over without being held while the next one is read.
 */
export async function* keysetPages(db: SqlRunner, select: string, params: readonly SqlValue[], order: KeysetOrder): AsyncGenerator<Row[]> {
  const { date, id, page } = order;
  const [cmp, dir] = order.descending ? ['<', 'DESC'] : ['>', 'ASC'];
  let after: { date: string; id: string } | null = null;
  for (;;) {
    const keyset: string = after === null ? '' : ` AND ${date} ${cmp}= ? AND (${date} ${cmp} ? OR ${id} ${cmp} ?)`;
    const rows: Row[] = await db.all(
      `${select}${keyset} ORDER BY ${date} ${dir}, ${id} ${dir} LIMIT ${page}`,
      after === null ? [...params] : [...params, after.date, after.date, after.id],
    );
    if (rows.length === 0) return;
    const last = rows[rows.length - 1]!;
    const more = rows.length === page;
    after = { date: String(last.date), id: String(last.id) };
    yield rows.splice(0);
    if (!more) return;
  }
}
