// @vitest-environment jsdom
// The screens other modules call, held to their contracts. The table below is checked by the
// typecheck (each class must build its key's contract, so renaming a method the router, a
// route, start-up or app/ calls fails tsc), and the test checks that the route of each key
// loads that very class.
import { describe, expect, it } from 'vitest';
import type { DetailKey, DetailOptions, ScreenContracts, ScreenObject } from '../../../www/scripts/app/screenContracts';
import { ROUTES } from '../../../www/scripts/controllers/routes';
import { homeView } from '../../../www/scripts/views/home/homeView';
import { globalinfoView } from '../../../www/scripts/views/globalinfo/globalinfoView';
import { termsView } from '../../../www/scripts/views/terms/termsView';
import { checkinView } from '../../../www/scripts/views/checkin/checkinView';
import { callusView } from '../../../www/scripts/views/callus/callusView';
import { searchView } from '../../../www/scripts/views/search/searchView';
import { advisoryView } from '../../../www/scripts/views/advisory/advisoryView';
import { loginView } from '../../../www/scripts/views/login/loginView';
import { loginEmailView } from '../../../www/scripts/views/login/loginEmailView';
import { forgotPasswordView } from '../../../www/scripts/views/login/forgotPasswordView';
import { clinicdetailsView } from '../../../www/scripts/views/clinics/clinicdetailsView';

const CONTRACTED = {
  home: homeView,
  globalinfo: globalinfoView,
  terms: termsView,
  checkin: checkinView,
  callus: callusView,
  search: searchView,
  advisory: advisoryView,
  login: loginView,
  loginEmailView,
  forgotPasswordView,
} satisfies { [K in keyof ScreenContracts]: new (...args: never[]) => ScreenContracts[K] };

// The detail screens are made by `openDetail` on these options.
const DETAILS = {
  advisory: advisoryView,
  clinicdetails: clinicdetailsView,
} satisfies { [K in DetailKey]: new (options: DetailOptions[K]) => ScreenObject };

const screenModules = import.meta.glob<Record<string, unknown>>('../../../www/scripts/views/*/*View.ts');

describe('the contracted screens', () => {
  it.each([...Object.entries(CONTRACTED), ...Object.entries(DETAILS)])('the route of %s loads the class that keeps its contract', async (key, screenClass) => {
    const route = ROUTES.find((r) => r.key === key);
    expect(route?.placeholder).toBe(false);
    const exports = await screenModules[`../../../www/scripts/views/${route!.module}.ts`]!();
    expect(exports[route!.className]).toBe(screenClass);
  });
});
