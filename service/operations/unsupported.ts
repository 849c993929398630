// Operations the service lists but the app never sends: getVideo, getMembershipByImei,
// getMembershipNumber.
import { failure, type Answer, type FailureAnswer } from './types';

export function notOffered(): Answer<FailureAnswer> {
  return failure(501, 'NOT_SUPPORTED', 'this operation is not offered');
}
