// CSV as spreadsheets write it: commas, "quoted" values with "" for a quote, CRLF or LF line ends.
// Rows are numbered as a spreadsheet shows them: the header is row 1 and blank lines count.
import { say } from './input-messages.mjs';

// `key` names the message in input-messages.mjs, so the admin page hears it in its own language.
export class CsvError extends Error {
  constructor(row, key) {
    super(say('en', key));
    this.row = row;
    this.key = key;
  }
}

const isEnd = (c) => c === ',' || c === '\n' || c === '\r' || c === undefined;

export function parseCsv(text) {
  const rows = [];
  // spreadsheets saving "UTF-8 CSV" put a byte order mark first
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (i < text.length) {
    const row = rows.length + 1;
    const cells = [];
    for (;;) {
      let cell = '';
      if (text[i] === '"') {
        i++;
        for (;;) {
          if (i >= text.length) throw new CsvError(row, 'quoteOpen');
          if (text[i] === '"') {
            if (text[i + 1] !== '"') break;
            i++;
          }
          cell += text[i++];
        }
        i++;
        if (!isEnd(text[i])) throw new CsvError(row, 'afterQuote');
      } else {
        while (!isEnd(text[i])) cell += text[i++];
      }
      cells.push(cell);
      if (text[i] !== ',') break;
      i++;
    }
    if (text[i] === '\r') i++;
    if (text[i] === '\n') i++;
    rows.push(cells);
  }
  return rows;
}
