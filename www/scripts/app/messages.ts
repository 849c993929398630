// The message catalogue: every text the app itself shows in dialogs, lists, the launch
// spinner and the pull-to-refresh labels. Each key has a built-in English text; a
// translation delivered by content synchronisation takes its place while it is present
// and not empty.

const englishTexts = {
  // Dialog titles and buttons
  ALERT_BOX_HEADER_TITLE: "Alert",
  ALERT_BOX_OK_BUTTON: "OK",
  CONFIRM_NOTIFICATION_TITLE: "Notification",
  CONFIRM_DISMISS_TEXT: "Dismiss",
  CONFIRM_VIEW_TEXT: "View",
  CONFIRM_COUNTRYCHANGE_TITLE: "Confirm",
  CONFIRM_YES_TEXT: "Yes",
  CONFIRM_NO_TEXT: "No",
  CONFIRM_UPGRADEAVAILABLE_TITLE: "Upgrade Available",
  CONFIRM_UPDATE_TEXT: "Update",
  CONFIRM_LOGOUT_TEXT: "Logout",
  CONFIRM_CHECKINLOCATION_TITLE: "Confirm",
  CONFIRM_TRYAGAIN_TEXT: "Try Again",
  CONFIRM_CANCEL_TEXT: "Cancel",
  CONFIRM_PROFILECREATE_TITLE: "Confirm",
  CONFIRM_HELPSUCCESS_TITLE: "Try Again",
  CONFIRM_OK_TEXT: "OK",
  CONFIRM_GETHELP_TITLE: "Confirm",
  CONFIRM_HELP_TEXT: "HELP",
  CONFIRM_FAVORITECOUNTRYDELETE_TITLE: "Confirm",
  CONFIRM_SEARCHCOUNTRYCHANGE_TITLE: "Confirm",
  CONFIRM_SUCCESS_TEXT: "Success",
  // Connection, storage and general failures
  DEVICE_OFFLINE: "No data connection available",
  UNABLE_TO_CONNECT_REMOTE_SERVER: "Unable to connect to remote Server. Please try again after some time",
  DEVICE_ID_EMPTY: "An error occurred, please restart the App",
  AJAX_TIME_OUT: "Data fetch timed out, please try again",
  FEATURE_AVAILABLE_WITH_NETWORK_CONNECTION: "This feature is not available without a valid data connection",
  COMMON_REQUEST_FAILURE: "Unfortunately an error occurred, please try again",
  LOCAL_STORAGE_NOT_SUPPORTED: "Local-storage is not supported in the device.",
  NO_DATA_CONNECTION: "No data connection",
  SHOW_CACHED_DATA: "No data connection, showing cached data (As on",
  // Start-up, synchronisation, versions and notifications
  APP_LAUNCH_SYNC_MESSAGE: "Syncing Data",
  APP_LAUNCH_SYNC_FAILURE: "Sync Failed",
  APP_LAUNCH_LOCALE_UNSUPPORT: "This Locale is not supported",
  DATA_SYNC_SUCCESS: "Data synchronization completed successfully",
  DATA_SYNC_FAILURE: "Error while performing data synchronization, please try again",
  TERMSCONDITION_UPDATED: "Terms and Conditions have changed, accept to continue",
  APP_VERSION_NOT_SUPPORTED: "The version is no longer supported, please upgrade",
  APP_VERSION_AVAILABLE: "A new version is available",
  APPSTORE_NOT_AVALIABLE_FOR_RATING: "The app store is not available on your device. Please use the feedback screen",
  PUSH_NOTIFICATION_SYNC_FAILED: "Notification sync failed",
  // Alerts and special advisories
  ALERTS_NOT_AVAILABLE: "There are currently no advisories for this country",
  GLOBAL_ALERTS_NOT_AVAILABLE: "There are currently no special advisories",
  ALERT_COLLECTION_PARSE_ERROR: "Unfortunately an error occurred, please try again",
  SPECIAL_ADVISORY: "Special Advisory",
  TRAVEL_SECURITY_ALERT: "Travel/Security Alert",
  MEDICAL_ALERT: "Medical Alert",
  ALERT: "ALERT",
  // Countries
  CONFIRM_COUNTRY_CHANGE: "We have detected you are now in %@, confirm country change?",
  SET_PREFERRED_COUNTRY: "We have detected you are in %@. Do you want to set this as your preferred country?",
  BACKGROUND_COUNTRY_CHANGE: "We have detected you are now in %@, open the application for more details",
  CURRENT_COUNTRY_IS_PREFERRED_COUNTRY: "This country is currently set as your preferred country",
  FAVORITE_COUNTRY_MAXLIMIT: "Limit reached, you may only save 10 countries as your favorites",
  FAVORITE_COUNTRY_NOT_FOUND: "You currently have no saved countries",
  FAVORITE_COUNTRY_DELETE: "Are you sure you want to delete this country?",
  EDIT_COUNTRIES: "Edit Countries",
  SAVED_COUNTRIES: "Saved Countries",
  SEARCH_RECENT_LOCATIONS: "RECENT LOCATIONS",
  SEARCH_RESULTS: "RESULTS",
  COUNTRY_SUMMARY_NOT_AVAILABLE: "Country summary details are not available",
  COUNTRY_SUMMARY_LOADING_ERROR: "Error while loading country summary",
  // Membership-number sign-in
  EMPTY_MEMBER: "Please enter a valid Membership number",
  LOGIN_FAIL: "The Membership number you entered is not valid",
  MOBILE_LOGIN_DISABLED: "This App has not been enabled for your Membership number. Please contact your organization's Corvane program administrator for assistance.",
  MEMBERSHIP_TYPE_BLANK: "Membership Type associated with the Membership number you entered is not valid. Please contact your organization's Corvane program administrator for assistance.",
  // E-mail sign-in, registration and password reset
  LOGIN_EMAIL_REQUIRED_VALIDATION: "Please enter email address",
  LOGIN_EMAIL_MUST_VALID_VALIDATION: "You must enter a valid e-mail address",
  LOGIN_PASSWORD_REQUIRED_VALIDATION: "Please enter password",
  LOGIN_EMAIL_FAILURE: "Login by Email failed. Please try again.",
  REGISTER_EMAIL_REQUIRED_VALIDATION: "Please enter email address",
  REGISTER_EMAIL_MUST_VALID_VALIDATION: "You must enter a valid e-mail address",
  REGISTER_USERNAME_EXISTS: "The user has already registered with this username",
  REGISTER_MEMBERSHIP_NUMBER_MISSING: "No membership number is associated with the user’s email address or email domain.",
  REGISTER_MEMBERSHIP_NUMBER_INVALID: "The membership number is invalid.",
  REGISTER_UNSUPPORTED_DOMAIN: "This e-mail address is not currently supported. If you are a member, please register with your corporate e-mail address.",
  REGISTRATION_FAILURE: "Registration failed. Please try again.",
  FORGOT_EMAIL_REQUIRED_VALIDATION: "Please enter email address",
  FORGOT_EMAIL_MUST_VALID_VALIDATION: "You must enter a valid e-mail address",
  PASSWORD_RESET_FAILURE: "Password reset failed. Please try again.",
  PASSWORD_RESET_USERNAME_NOT_FOUND: "Username not found.",
  PASSWORD_RESET_SUCCESS: "Password reset successful. Please check your mail.",
  // Login help and feedback forms
  HELPTYPE_REQUIRED_VALIDATION: "Please select at least one help type",
  EMAIL_REQUIRED_VALIDATION: "Please enter email address",
  EMAIL_VALID_VALIDATION: "Please enter a valid email address",
  EMAIL_HELPREQUEST_SUCCESS: "Your message has been sent successfully",
  EMAIL_HELPREQUEST_FAILURE: "Unfortunately an error occurred, please try again",
  FEEDBACK_REQUIRED: "Feedback is required",
  FEEDBACK_REQUEST_SUCCESS: "Thanks for your feedback!",
  // Check-in and location
  CHECKIN_FAILED: "Unable to check-in, please try again",
  CHECKIN_REVERSE_GEOCODE_FAILED: "Unable to locate current country, please try again",
  LOCATION_DATA_FAILED: "Unable to get current location, please try again",
  CURRENT_LOCATION_FAILURE: "Not able to get current location. Please check your Location Services in Settings.",
  LATITUDE_LONGITUDE_RANGE: "Valid range (Latitude: -90 to 90 & Longitude: -180 to 180)",
  // Profile, notification settings and itinerary
  PROFILE_CREATE: "Your profile must be created for location check-in. Do you want to create it now?",
  PROFILE_CREATED_SUCCESS: "Your profile has been created successfully",
  PROFILE_CREATED_FAILED: "Unable to create profile. Please try again",
  PROFILE_UPDATED_SUCCESS: "Your profile has been updated successfully",
  PROFILE_UPDATED_FAILED: "Unable to update profile, please try again",
  PROFILE_GET_FAILED: "Unable to get profile details, please try again",
  PROFILE_MEMBERSHIP: "Membership",
  UPDATE_LOGIN_FAILED: "An error occurred while associating Profile ID with E-mail ID",
  FIRSTNAME_REQUIRED_VALIDATION: "Please enter First Name",
  LASTNAME_REQUIRED_VALIDATION: "Please enter Last Name",
  PHONENUMBER_REQUIRED_VALIDATION: "Please enter Phone Number",
  COUNTRYCODE_REQUIRED_VALIDATION: "Please enter Country Code",
  COUNTRYCODE_PHONENUMBER_REQUIRED_VALIDATION: "Please enter Country Code and Phone Number",
  EMAIL_MUST_VALID_VALIDATION: "You must enter a valid e-mail address",
  FIRSTNAME_VALID_VALIDATION: "Please enter valid First Name",
  LASTNAME_VALID_VALIDATION: "Please enter valid Last Name",
  COUNTRYCODE_VALID_VALIDATION: "Please enter valid Country Code",
  PHONENUMBER_VALID_VALIDATION: "Please enter valid Phone Number",
  CURRENT_COUNTRY_SELECT_VALIDATION: "Please select your current country",
  NOTIFICATION_SETTINGS_FAILED: "Push setting saving changes failed, please try again",
  NOTIFICATION_GET_SETTINGS_FAILED: "Unable to get push notification settings, please try again",
  ITINERARY_NOT_AVAILABLE: "There are no itineraries to be displayed",
  LOGIN_EMAIL_REQUIRED_ITINERARY: "To view the Travel Itinerary, please log-in by E-mail",
  // Pull-to-refresh labels
  PULL_DOWN_TO_REFRESH: "Pull down to refresh...",
  RELEASE_TO_REFRESH: "Release to refresh...",
  LOADING: "Loading...",
} as const;

export type AppMessageKey = keyof typeof englishTexts;

/** The built-in English text of every key. */
export const englishAppMessages: Readonly<Record<AppMessageKey, string>> = Object.freeze({ ...englishTexts });

/** Every catalogue key, in catalogue order. */
export const appMessageKeys: readonly AppMessageKey[] = Object.freeze(Object.keys(englishTexts) as AppMessageKey[]);

/**
 * Message name -> translated text. A Map rather than a plain object, so names such as
 * "__proto__" or "constructor" coming from the database are ordinary entries. The same
 * Map object lives for the whole run; a rebuild swaps its contents in one step.
 */
export const TranslatedAppMessages: Map<string, string> = new Map();

function resolve(key: AppMessageKey): string {
  const translated = TranslatedAppMessages.get(key);
  return translated !== undefined && translated !== '' ? translated : englishTexts[key];
}

/** One operation per key: the text in effect at the moment of the call. */
export const AppMessages: { readonly [K in AppMessageKey]: () => string } = Object.freeze(
  Object.fromEntries(appMessageKeys.map((key) => [key, () => resolve(key)])) as { [K in AppMessageKey]: () => string },
);

/**
 * Replaces the translations with those of `rows` (later rows of one name win, rows
 * without a name or text are skipped). A missing or empty list keeps the present map,
 * so a synchronisation that brings no message rows does not turn the app back to English.
 */
export function rebuildTranslatedAppMessages(rows: readonly unknown[] | null | undefined): void {
  if (!Array.isArray(rows) || rows.length === 0) return;
  const fresh = new Map<string, string>();
  for (const row of rows as readonly unknown[]) {
    if (typeof row !== 'object' || row === null) continue;
    const { MessageName: name, MessageContent: content } = row as Record<string, unknown>;
    if (typeof name !== 'string' || name === '' || typeof content !== 'string' || content === '') continue;
    fresh.set(name, content);
  }
  TranslatedAppMessages.clear();
  for (const [name, content] of fresh) TranslatedAppMessages.set(name, content);
}

/**
 * Puts a country name in place of the first "%@" of a resolved text; a further "%@"
 * stays. The replacer is a function so that "$&" or "$1" in a name stays as written.
 */
export function withCountryName(text: string, countryName: string): string {
  return text.replace('%@', () => countryName);
}

/** The five texts the native alert and the pull-to-refresh label read through the router. */
export interface GlobalTranslations {
  ALERT_BOX_HEADER_TITLE: string;
  ALERT_BOX_OK_BUTTON: string;
  PULL_DOWN_TO_REFRESH: string;
  RELEASE_TO_REFRESH: string;
  LOADING: string;
}

export function globalTranslations(): GlobalTranslations {
  return {
    ALERT_BOX_HEADER_TITLE: AppMessages.ALERT_BOX_HEADER_TITLE(),
    ALERT_BOX_OK_BUTTON: AppMessages.ALERT_BOX_OK_BUTTON(),
    PULL_DOWN_TO_REFRESH: AppMessages.PULL_DOWN_TO_REFRESH(),
    RELEASE_TO_REFRESH: AppMessages.RELEASE_TO_REFRESH(),
    LOADING: AppMessages.LOADING(),
  };
}
