// Device registration and the content-language list: setDeviceInfo, getContentLanguages.
import type { Language } from '../content';
import { optDeviceId, optText, RequestError, type Body } from '../validate';
import type { Answer, ServiceContext } from './types';

export interface DeviceInfoAnswer {
  DeviceID: string;
}

export interface ContentLanguagesAnswer {
  Languages: Language[];
}

function optTextish(body: Body, key: string): string {
  const v = body[key];
  return typeof v === 'number' ? String(v) : optText(body, key);
}

export function setDeviceInfo(body: Body, ctx: ServiceContext): Answer<DeviceInfoAnswer> {
  // The failure roads of the phone send a null token; a device not yet registered a null id.
  const token = body.token;
  if (token !== undefined && token !== null && typeof token !== 'string') throw new RequestError('"token" must be a text or null');
  if (body.appId !== undefined && body.appId !== null && typeof body.appId !== 'number' && typeof body.appId !== 'string') {
    throw new RequestError('"appId" must be a number');
  }
  const known = optDeviceId(body);
  // A device that has an id keeps it: the phone may hold one issued before this server restarted.
  const id = known ?? ctx.state.newDeviceId();
  ctx.state.devices.set(id, {
    DeviceID: id,
    token: typeof token === 'string' ? token : null,
    model: optTextish(body, 'model'),
    osVersion: optTextish(body, 'osVersion') || optTextish(body, 'version'),
    appVersion: optTextish(body, 'appVersion'),
  });
  return { body: { DeviceID: id } };
}

export function getContentLanguages(body: Body, ctx: ServiceContext): Answer<ContentLanguagesAnswer> {
  // Asked at the very first start too, before the device has an id.
  optDeviceId(body);
  return { body: { Languages: ctx.content.doc.languages } };
}
