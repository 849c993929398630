// What members change while the server runs: devices, profiles, notification settings, check-ins,
// e-mail logins, help requests and feedback. Kept in memory, seeded from the demo content, and
// cleared by a reset.
import type { ContentDocument, ProfileSeed } from './content';
import type { StoredSecret } from './passwords';

export interface Device {
  DeviceID: string;
  token: string | null;
  model: string;
  osVersion: string;
  appVersion: string;
}

/** A member's profile, as the demo content seeds it. */
export type Profile = ProfileSeed;

export interface NotificationSettings {
  PushNotificationsOptIn: boolean;
  SendSecurity: boolean;
  SendMedical: boolean;
  SkipHomeCountry: boolean;
  /** Country id; 0 = none. */
  HomeCountry: number;
}

export const DEFAULT_NOTIFICATION_SETTINGS: Readonly<NotificationSettings> = Object.freeze({
  PushNotificationsOptIn: true,
  SendSecurity: true,
  SendMedical: true,
  SkipHomeCountry: false,
  HomeCountry: 0,
});

export interface EmailLogin {
  /** Lower case. */
  username: string;
  membershipNumber: string;
  individualId: string | null;
  /** Absent until the member has set a password (a registration waiting for its e-mail). */
  secret?: StoredSecret;
  passwordResets: number;
}

export interface CheckIn { id: number; membershipNumber: string; profileId: string; deviceId: string; latitude: number; longitude: number; at: string }
export interface HelpRequest { id: number; helpType: number; emailAddress: string; name: string; company: string; description: string; deviceId: string | null; at: string }
export interface Feedback { id: number; comments: string; emailAddress: string; membershipNumber: string; deviceId: string; at: string }

export class MemberState {
  devices = new Map<string, Device>();
  profiles = new Map<string, Profile>();
  notificationSettings = new Map<string, NotificationSettings>();
  logins = new Map<string, EmailLogin>();
  checkIns: CheckIn[] = [];
  helpRequests: HelpRequest[] = [];
  feedback: Feedback[] = [];
  private deviceCounter = 0;
  private profileCounter = 0;

  constructor(seed: ContentDocument) {
    this.reset(seed);
  }

  reset(seed: ContentDocument): void {
    this.devices.clear();
    this.profiles.clear();
    this.notificationSettings.clear();
    this.logins.clear();
    this.checkIns = [];
    this.helpRequests = [];
    this.feedback = [];
    this.deviceCounter = 0;
    let highest = 50000;
    for (const p of seed.profiles) {
      this.profiles.set(p.IndividualID, { ...p });
      highest = Math.max(highest, Number(p.IndividualID) || 0);
    }
    this.profileCounter = highest;
    for (const l of seed.emailLogins) {
      this.logins.set(l.username.toLowerCase(), {
        username: l.username.toLowerCase(),
        membershipNumber: l.membershipNumber,
        individualId: l.individualId,
        secret: { ...l.secret },
        passwordResets: 0,
      });
    }
  }

  newDeviceId(): string {
    this.deviceCounter += 1;
    return `DEV-${String(this.deviceCounter).padStart(6, '0')}`;
  }

  newIndividualId(): string {
    this.profileCounter += 1;
    return String(this.profileCounter);
  }
}
