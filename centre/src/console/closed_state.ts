import { type ClosedRow, consoleClosed } from '@reskuna/protocol';
import { type Api, failureText } from '../core/api';
import type { Clock } from '../core/clock';
import { StateObject } from '../core/state_object';

/** Rows a page of closed cases holds. */
export const CLOSED_PAGE_ROWS = 50;

/**
 * "Kasus Selesai": the closed cases, last closed first, a page at a time, found by a case code (or
 * its start), a phone number, or the start of the reporter's or the patient's name.
 */
export class ClosedState extends StateObject {
  rows: readonly ClosedRow[] = [];
  search = '';
  /** Where the next page starts; null on the last page. */
  next: string | null = null;
  loaded = false;
  /** The search the rows were read for. */
  private searched = '';

  constructor(
    clock: Clock,
    private readonly api: Api,
    private readonly pageRows = CLOSED_PAGE_ROWS,
  ) {
    super(clock);
  }

  setSearch(text: string): void {
    this.setState(() => (this.search = text));
  }

  /** The first page, for the search as typed. */
  async find(): Promise<void> {
    const cari = this.search.trim();
    await this.guarded(async () => {
      const page = await this.api.call(consoleClosed, { query: { cari, batas: this.pageRows } });
      this.setState(() => {
        this.rows = page.kasus;
        this.next = page.berikutnya;
        this.loaded = true;
        this.searched = cari;
      });
    }, failureText);
  }

  /** The page after the rows shown, added below them. */
  async more(): Promise<void> {
    const sebelum = this.next;
    if (sebelum === null) return;
    await this.guarded(async () => {
      const page = await this.api.call(consoleClosed, {
        query: { cari: this.searched, sebelum, batas: this.pageRows },
      });
      this.setState(() => {
        this.rows = [...this.rows, ...page.kasus.filter((row) => !this.rows.some((r) => r.ccn === row.ccn))];
        this.next = page.berikutnya;
      });
    }, failureText);
  }
}
