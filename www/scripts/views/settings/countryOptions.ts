// The home-country select of My Profile and Push Settings: every `Country` row by name.

import $ from 'jquery';
import * as db from '../../libs/db';
import { asText, textOrNumber } from '../../app/utils/values';

/** The `Country` rows by name with the columns asked for; null when the select failed. */
export function readCountries(columns: string[]): Promise<db.DbRow[] | null> {
  return db.select({ table: 'Country', columns, orderBy: 'CountryName', last: 'CountryName' });
}

/** One option per row (the id its value, the name its text), in place of what the select held. */
export function listCountryOptions(select: JQuery, rows: db.DbRow[] | null): void {
  select.empty();
  for (const row of rows ?? []) {
    select.append($('<option>').val(asText(textOrNumber(row.CountryID))).text(asText(textOrNumber(row.CountryName))));
  }
}
