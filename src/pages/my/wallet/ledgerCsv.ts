/**
 * The ledger rows on screen as a CSV file for a spreadsheet: time, name, direction, amount.
 * Loaded only when the export button is tapped, so the ledger screen does not carry it.
 *
 * Spreadsheets guess the encoding of a CSV file: the byte-order mark makes them read UTF-8, so the
 * Chinese names open as written. Rows end in CRLF, as spreadsheets expect.
 */
import type { ShareService } from '@/platform/types';
import type { LedgerEntry } from '@/request/records';

const BOM = '\uFEFF';
const HEADER = ['时间', '名称', '方向', '金额'];

const DIRECTION: Record<string, string> = { '+': '收入', '-': '支出' };

/**
 * One cell. Names come from other people too (a shop's name in a membership row), and a
 * spreadsheet runs a cell that starts with = + - @ as a formula: such a cell is written with a
 * leading apostrophe, which shows it as text. Quotes, commas and line breaks are quoted.
 */
export function csvCell(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function ledgerCsv(rows: readonly LedgerEntry[]): string {
  const lines = [
    HEADER,
    ...rows.map((r) => [r.create_time_text, r.type_text, DIRECTION[String(r.type)] ?? '', r.amount_balance]),
  ];
  return BOM + lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "钱包明细-20240305-070809.csv", so exports of one day do not overwrite each other */
export function csvFileName(now: Date): string {
  const day = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `钱包明细-${day}-${time}.csv`;
}

/** Hands the rows to the share service as a CSV file; resolves how it went out. */
export function exportLedger(share: ShareService, rows: readonly LedgerEntry[], now: Date) {
  return share.shareFile({
    name: csvFileName(now),
    type: 'text/csv;charset=utf-8',
    data: new Blob([ledgerCsv(rows)], { type: 'text/csv;charset=utf-8' }),
    title: '钱包明细',
  });
}
