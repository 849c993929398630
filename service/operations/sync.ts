// Content synchronisation: synchronize.
import { isContentType, isNewer, type ContentType, type Row } from '../content';
import { deviceId, optText, records, text, type Body } from '../validate';
import type { Answer, ServiceContext } from './types';

export interface SyncItem {
  contentType: ContentType;
  content: Row[];
  timeStamp: string;
}

/** The answer is a bare list; an empty one for a language without content. */
export type SyncAnswer = SyncItem[];

export function synchronize(body: Body, ctx: ServiceContext): Answer<SyncAnswer> {
  deviceId(body);
  const language = text(body, 'locale').toLowerCase();
  const held = records(body, 'content', (r) => ({ contentType: text(r, 'contentType'), timeStamp: optText(r, 'timeStamp') }));
  if (!ctx.content.supportsLocale(language)) return { body: [] };
  const answer: SyncItem[] = [];
  const done = new Set<string>();
  for (const { contentType, timeStamp } of held) {
    // Types this service does not know are passed over, as a newer app may ask for more.
    if (!isContentType(contentType) || done.has(contentType)) continue;
    done.add(contentType);
    const current = ctx.content.syncContent(language, contentType);
    if (current && isNewer(current.timeStamp, timeStamp)) {
      answer.push({ contentType, content: current.content, timeStamp: current.timeStamp });
    }
  }
  return { body: answer };
}
