import { Logger } from './logger';

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Whether the account token may travel to this address: only over TLS ("https", "wss"),
 * or in the clear to this device itself.
 */
export function mayCarryToken(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:' || parsed.protocol === 'wss:') return true;
  return (parsed.protocol === 'http:' || parsed.protocol === 'ws:') && isLoopback(parsed.hostname);
}

/**
 * Logs, once for each new address, that the account token was kept from an address it may
 * not travel to; `what` names the address ("server", "chat").
 */
export function tokenWithheldWarning(what: string): (address: string) => void {
  let warned: string | null = null;
  return (address) => {
    if (warned === address) return;
    warned = address;
    Logger.instance.w(`The ${what} address ${address} is neither secure nor this device: the account token is not sent to it`);
  };
}
