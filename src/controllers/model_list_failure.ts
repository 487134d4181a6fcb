import type { NetworkReply } from '../helper/network_calls';

/** Why loading the model list failed, in the words of the provider's failure notices. */
export type ModelListFault =
  | { kind: 'no-connection'; error: unknown }
  | { kind: 'refused'; reply: NetworkReply }
  | { kind: 'unreadable'; reply: NetworkReply };

export function modelListFailure(fault: ModelListFault): string {
  if (fault.kind === 'no-connection') return 'No connection to the provider';
  if (fault.kind === 'unreadable') return 'The provider sent a reply the app cannot read';
  if (fault.reply.status === 401) return 'Api Key is not valid';
  return `The provider refused (${fault.reply.status})`;
}
