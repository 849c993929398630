// The large content set for benchmarks: the demo countries and clinics padded to 250 countries and
// 2,000 clinics with generated ones. Deterministic, so two runs compare.
import type { ClinicRow, DemoCountry } from './content';

/**
 * Totals that include the demo rows. A demo list already this long or longer is returned as a
 * plain copy.
 */
export const LARGE_COUNTRY_COUNT = 250;
export const LARGE_CLINIC_COUNT = 2000;

const STARTS = ['Al', 'Bel', 'Cor', 'Dra', 'El', 'Fen', 'Gal', 'Hal', 'Ist', 'Jor', 'Kal', 'Lor', 'Mar',
  'Nor', 'Or', 'Pel', 'Quin', 'Ros', 'Sal', 'Tor', 'Ul', 'Val', 'Wes', 'Xan', 'Yor', 'Zel'];
const ENDS = ['ania', 'aria', 'avia', 'esia', 'istan', 'land', 'onia', 'ovia', 'uria', 'ica'];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * A linear congruential generator: the same seed gives the same sequence, each value from 0 up to
 * but not including 1. Math.imul keeps the low 32 bits of the product, which ordinary
 * multiplication would lose to rounding.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Demo countries come first and unchanged. Names step through the 26 starts before moving to the
 * next ending: i = 0 gives "Alania", i = 26 "Alaria". The 260 combinations cover the total, so
 * generated names do not repeat among themselves.
 */
export function largeCountries(demo: DemoCountry[]): DemoCountry[] {
  const usedCodes = new Set(demo.map((c) => c.CountryCode));
  const out = [...demo];
  let code = 0;
  for (let i = 0; out.length < LARGE_COUNTRY_COUNT; i++) {
    let cc: string;
    do {
      // Counts through AA, AB and so on; code 27 gives "BB". Codes held by demo countries are
      // skipped.
      cc = LETTERS[Math.floor(code / 26) % 26] + LETTERS[code % 26];
      code++;
    } while (usedCodes.has(cc));
    usedCodes.add(cc);
    out.push({
      CountryID: 1000 + i,
      CountryName: STARTS[i % STARTS.length] + ENDS[Math.floor(i / STARTS.length) % ENDS.length],
      CountryCode: cc,
      CallingCode: 800 + i,
      // Above the range of real mobile country codes, so a real network never maps to them.
      MCC: [751 + i],
      GDXCountryID: 2000 + i,
      CenterID: (i % 6) + 1,
    });
  }
  return out;
}

/**
 * Pads the clinics, dealing them out to the countries in turn. The country list must not be empty
 * when padding is needed, as there would be no country to read.
 */
export function largeClinics(demo: ClinicRow[], countries: DemoCountry[]): ClinicRow[] {
  // Each generated clinic takes two draws, latitude (-70 to 70) and then longitude. Another draw
  // in the loop, or a swapped order, would change the coordinates and break comparison with
  // earlier runs.
  const rnd = random(20261226);
  const out = [...demo];
  for (let i = 0; out.length < LARGE_CLINIC_COUNT; i++) {
    const country = countries[i % countries.length];
    // The number rises after each full round: with 250 countries, i = 250 returns to the first
    // country as "City 2".
    const city = `${country.CountryName} City ${Math.floor(i / countries.length) + 1}`;
    out.push({
      ClinicID: 20001 + i,
      ClinicName: `${city} Medical Centre`,
      CountryID: country.CountryID,
      CityName: city,
      Latitude: Math.round((rnd() * 140 - 70) * 1e4) / 1e4,
      Longitude: Math.round((rnd() * 360 - 180) * 1e4) / 1e4,
      PhoneNumber: `+${country.CallingCode} 0000 ${String(i).padStart(4, '0')}`,
      PhoneNotes: i % 7 === 0 ? 'null' : 'Appointments recommended',
      EmailAddress: i % 7 === 0 ? 'null' : `clinic${20001 + i}@corvane.example`,
      FaxNumber: 'null',
      Address: `${(i % 200) + 1} Main Street, ${city}`,
      Hours: 'Mon-Fri 08:00-18:00',
      Services: 'General practice, travel medicine',
    });
  }
  return out;
}
