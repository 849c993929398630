// The member's profile and push-notification settings: getUserProfile, createUserProfile,
// updateUserProfile, getNotificationSettings, updateNotificationSettings.
import { DEFAULT_NOTIFICATION_SETTINGS, type NotificationSettings, type Profile } from '../state';
import { bool, deviceId, id, membershipNumber, optBool, optText, ref, text, type Body } from '../validate';
import { failure, type Answer, type FailureAnswer, type ServiceContext } from './types';

export interface ProfileAnswer {
  Profile: {
    FirstName: string;
    LastName: string;
    EmailAddress: string;
    /** Country id. */
    CountryOfResidence: number;
    MobileNumberCountryCode: string;
    MobileNumber: string;
  };
}

export interface CreateProfileAnswer {
  IndividualID: string;
}

export interface SuccessAnswer {
  Success: boolean;
  StatusCode?: string;
}

export interface NotificationSettingsAnswer {
  NotificationSettings: NotificationSettings;
}

/**
 * Used for both creating and updating, so the two accept the same fields. IndividualID and
 * membershipNumber are left out because an update must not change them.
 */
function profileFields(body: Body): Omit<Profile, 'IndividualID' | 'membershipNumber'> {
  return {
    FirstName: text(body, 'firstName'),
    LastName: text(body, 'lastName'),
    EmailAddress: optText(body, 'emailAddress').trim(),
    CountryOfResidence: id(body, 'countryOfResidence'),
    MobileNumberCountryCode: ref(body, 'mobileNumberCountryCode'),
    MobileNumber: ref(body, 'mobileNumber'),
    OptInToLocationTracking: optBool(body, 'optInToLocationTracking', true),
  };
}

/**
 * Gives the number only for a membership with status "OK"; an unknown one and one with another
 * status both give undefined.
 */
function knownMembership(body: Body, ctx: ServiceContext): string | undefined {
  const number = membershipNumber(body, 'membershipId');
  return ctx.content.member(number)?.StatusCode === 'OK' ? number : undefined;
}

export function getUserProfile(body: Body, ctx: ServiceContext): Answer<ProfileAnswer | FailureAnswer> {
  const number = membershipNumber(body, 'membershipId');
  const individualId = ref(body, 'individualId');
  deviceId(body);
  const p = ctx.state.profiles.get(individualId);
  // A profile of another membership is answered like a missing one. The stored number is
  // upper-cased for the comparison, so a stored "ab12" matches "AB12"; this relies on
  // membershipNumber returning upper case.
  if (!p || p.membershipNumber.toUpperCase() !== number) return failure(404, 'PROFILE_NOT_FOUND', `no profile ${individualId} for ${number}`);
  // Built field by field, so the stored OptInToLocationTracking and the two identifying numbers
  // stay out of the answer.
  return {
    body: {
      Profile: {
        FirstName: p.FirstName, LastName: p.LastName, EmailAddress: p.EmailAddress,
        CountryOfResidence: p.CountryOfResidence, MobileNumberCountryCode: p.MobileNumberCountryCode, MobileNumber: p.MobileNumber,
      },
    },
  };
}

/**
 * The membership is looked up first, but its failure is answered only after the device id and
 * profile fields have been read.
 */
export function createUserProfile(body: Body, ctx: ServiceContext): Answer<CreateProfileAnswer | FailureAnswer> {
  const number = knownMembership(body, ctx);
  deviceId(body);
  const fields = profileFields(body);
  if (!number) return failure(404, 'MEMBERSHIP_NOT_FOUND', 'no such membership');
  // Taken after the membership check, so a refused request uses up no id.
  const IndividualID = ctx.state.newIndividualId();
  ctx.state.profiles.set(IndividualID, { IndividualID, membershipNumber: number, ...fields });
  return { body: { IndividualID } };
}

/**
 * Takes the complete set of fields, not just the changed ones. A missing profile is reported as
 * Success false in the body, where getUserProfile answers with a 404.
 */
export function updateUserProfile(body: Body, ctx: ServiceContext): Answer<SuccessAnswer> {
  const number = membershipNumber(body, 'membershipId');
  deviceId(body);
  const fields = profileFields(body);
  const individualId = ref(body, 'individualId');
  const p = ctx.state.profiles.get(individualId);
  if (!p || p.membershipNumber.toUpperCase() !== number) return { body: { Success: false, StatusCode: 'PROFILE_NOT_FOUND' } };
  // Overwrites all seven editable fields on the stored object; IndividualID and membershipNumber
  // keep their values.
  Object.assign(p, fields);
  return { body: { Success: true } };
}

/**
 * Settings belong to the device, not to the member, so they do not depend on who is signed in. A
 * device without any gets the defaults, and reading does not store them.
 */
export function getNotificationSettings(body: Body, ctx: ServiceContext): Answer<NotificationSettingsAnswer> {
  const device = deviceId(body);
  // The spread hands out a copy, so a change to the answer cannot reach the stored settings or the
  // defaults shared by other devices.
  return { body: { NotificationSettings: { ...(ctx.state.notificationSettings.get(device) ?? DEFAULT_NOTIFICATION_SETTINGS) } } };
}

export function updateNotificationSettings(body: Body, ctx: ServiceContext): Answer<SuccessAnswer> {
  const device = deviceId(body);
  const settings: NotificationSettings = {
    PushNotificationsOptIn: bool(body, 'pushNotificationsOptIn'),
    // 0 = no home country; the app sends 111 until one is chosen in the run.
    HomeCountry: id(body, 'homeCountry'),
    SkipHomeCountry: bool(body, 'skipHomeCountry'),
    SendMedical: bool(body, 'sendMedical'),
    SendSecurity: bool(body, 'sendSecurity'),
  };
  // Replaces the whole record for the device; nothing from the earlier settings is merged in.
  ctx.state.notificationSettings.set(device, settings);
  return { body: { Success: true } };
}
