// Build settings. Every value can be set through the build's environment (VITE_*); the
// defaults point at the local stand-ins so a fresh checkout runs as it is.

const env: Record<string, string | undefined> = import.meta.env as unknown as Record<string, string | undefined>;

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

const servicePort = pick('VITE_SERVICE_PORT', '8081');
const serviceOrigin = `http://127.0.0.1:${servicePort}`;
// The map service's stand-in listens beside the web service's.
const mapOrigin = `http://127.0.0.1:${pick('VITE_MAP_PORT', String(Number(servicePort) + 1))}`;

export const settings = {
  /** Base address of Corvane's web service; operation names are appended. */
  serviceBaseUrl: pick('VITE_SERVICE_BASE_URL', `${serviceOrigin}/`),
  /** A service address holding this label enables the test harness. */
  qaServerLabel: pick('VITE_QA_SERVER_LABEL', '127.0.0.1'),
  analyticsMobilePropertyId: pick('VITE_GA_MOBILE_ID', 'UA-00000000-1'),
  analyticsWebPropertyId: pick('VITE_GA_WEB_ID', 'UA-00000000-2'),
  /** Collect address of the analytics service (path "/collect"). */
  analyticsCollectUrl: pick('VITE_GA_COLLECT_URL', `${serviceOrigin}/collect`),
  mapClientId: pick('VITE_MAP_CLIENT_ID', 'demo-map-client'),
  /** The map service's script library, its static-map images and its map pages ("/@lat,lng,15z" follows). */
  mapScriptUrl: pick('VITE_MAP_SCRIPT_URL', `${mapOrigin}/maps/api.js`),
  mapStaticUrl: pick('VITE_MAP_STATIC_URL', `${mapOrigin}/maps/staticmap`),
  mapPageUrl: pick('VITE_MAP_PAGE_URL', `${mapOrigin}/maps/place`),
  helpCenterURL: pick('VITE_HELP_CENTER_URL', `${serviceOrigin}/pages/help-centre`),
  sealURL: pick('VITE_SEAL_URL', `${serviceOrigin}/pages/seal`),
  memberPortalURL: pick('VITE_MEMBER_PORTAL_URL', `${serviceOrigin}/pages/member-portal`),
  corporatePortalURL: pick('VITE_CORPORATE_PORTAL_URL', `${serviceOrigin}/pages/corporate-portal`),
  iosAppStoreId: pick('VITE_IOS_APP_STORE_ID', '000000000'),
  blackberryWorldId: pick('VITE_BLACKBERRY_WORLD_ID', '00000000'),
  windowsStoreId: pick('VITE_WINDOWS_STORE_ID', '00000000-0000-0000-0000-000000000000'),
  androidPackageId: pick('VITE_ANDROID_PACKAGE_ID', 'com.corvane.member'),
  androidStoreUrl: pick('VITE_ANDROID_STORE_URL', 'https://play.google.com/store/apps/details?id='),
  defaultAssistanceNumber: pick('VITE_DEFAULT_ASSISTANCE_NUMBER', '+442079999999'),
  /** The address the registration confirmation names for members whose e-mail does not arrive. */
  supportEmail: pick('VITE_SUPPORT_EMAIL', 'support@corvane.example'),
  reachabilityProbeUrl: pick('VITE_REACHABILITY_URL', `${serviceOrigin}/ping`),
  webFontStylesheetUrl: pick('VITE_WEB_FONT_URL', `${serviceOrigin}/fonts/css`),
  /** Development flag for `debugAlert`. */
  debug: pick('VITE_DEBUG', 'false') === 'true',
} as const;
