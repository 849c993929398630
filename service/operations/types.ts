// What every operation handler gets and gives back.
import type { ContentStore } from '../content';
import type { MemberState } from '../state';
import type { Body } from '../validate';

export interface ServiceContext {
  content: ContentStore;
  state: MemberState;
  /** This server's address as the client reached it ("http://127.0.0.1:8081"), for image addresses. */
  origin: string;
}

export interface Answer<T = unknown> {
  /** HTTP status; 200 when absent. */
  status?: number;
  body: T;
}

export type Operation = (body: Body, ctx: ServiceContext) => Answer | Promise<Answer>;

/** The body of every failure this server sends. */
export interface FailureAnswer {
  StatusCode: string;
  Message: string;
}

export function failure(status: number, statusCode: string, message: string): Answer<FailureAnswer> {
  return { status, body: { StatusCode: statusCode, Message: message } };
}

/** "/images/x.png" becomes an address on this server; other values stay as they are. */
export function imageAddress(value: string, ctx: ServiceContext): string {
  return value.startsWith('/images/') ? ctx.origin + value : value;
}

export function nowText(): string {
  return new Date().toISOString();
}
