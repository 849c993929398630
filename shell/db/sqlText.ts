// Checks on the SQL text the app hands the database: names and where/order fragments.

/** A call the database refuses or a statement that fails; its message goes to the caller. */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
}

/** Double-quoted identifier, for names taken from the schema. */
export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export interface FragmentInfo {
  /** Number of "?" marks outside quoted text. */
  placeholders: number;
}

const closing: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };

/**
 * Where and order texts are SQLite fragments from the app's own code, put into the statement
 * as they stand. Refuses what could end the statement or reach outside it: statement separators,
 * comments, unterminated quotes and parentheses that close more than they open.
 */
export function checkFragment(text: string, what: string): FragmentInfo {
  if (text.includes(';')) throw new DatabaseError(`The ${what} text may not contain ";"`);
  if (text.includes('--') || text.includes('/*')) throw new DatabaseError(`The ${what} text may not contain comments`);
  let depth = 0;
  let placeholders = 0;
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote !== null) {
      // A doubled quote inside quoted text is the quote character itself.
      if (ch === quote) {
        if (quote !== ']' && text[i + 1] === quote) i++;
        else quote = null;
      }
      continue;
    }
    if (ch in closing) quote = closing[ch];
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw new DatabaseError(`The ${what} text has an unmatched ")"`);
    } else if (ch === '?') placeholders++;
  }
  if (quote !== null) throw new DatabaseError(`The ${what} text has an unterminated quote`);
  if (depth !== 0) throw new DatabaseError(`The ${what} text has an unmatched "("`);
  return { placeholders };
}

/** Names of a comma-separated column list, trimmed; the empty text gives none. */
export function splitNames(list: string): string[] {
  if (list.trim() === '') return [];
  return list.split(',').map((name) => name.trim());
}
