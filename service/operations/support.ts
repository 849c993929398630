// Messages to Corvane: getHelp (login help form) and sendFeedback.
import { deviceId, emailAddress, id, optDeviceId, optText, RequestError, textAsSent, type Body } from '../validate';
import { nowText, type Answer, type ServiceContext } from './types';

export interface ReceivedAnswer {
  Success: true;
  /** Numbers the requests received since the last reset. */
  RequestID: number;
}

export function getHelp(body: Body, ctx: ServiceContext): Answer<ReceivedAnswer> {
  // 1: forgotten membership number, 2: trouble signing in.
  const helpType = id(body, 'helpType');
  if (helpType !== 1 && helpType !== 2) throw new RequestError('"helpType" must be 1 or 2');
  const request = {
    id: ctx.state.helpRequests.length + 1,
    helpType,
    emailAddress: emailAddress(body, 'emailAddress'),
    name: optText(body, 'name'),
    company: optText(body, 'company'),
    description: optText(body, 'description'),
    // The help form works before the device is registered.
    deviceId: optDeviceId(body),
    at: nowText(),
  };
  ctx.state.helpRequests.push(request);
  return { body: { Success: true, RequestID: request.id } };
}

export function sendFeedback(body: Body, ctx: ServiceContext): Answer<ReceivedAnswer> {
  const entry = {
    id: ctx.state.feedback.length + 1,
    // As typed: the app sends a comment of one blank, and leading blanks unchanged.
    comments: textAsSent(body, 'comments'),
    // May be empty: the feedback form does not ask for an address.
    emailAddress: optText(body, 'emailAddress').trim(),
    membershipNumber: optText(body, 'membershipNumber').trim().toUpperCase(),
    deviceId: deviceId(body),
    at: nowText(),
  };
  ctx.state.feedback.push(entry);
  return { body: { Success: true, RequestID: entry.id } };
}
