import type { ServerSettings } from '../../core/settings';
import { HOUR_MS, type RateLimit } from '../../core/guards';

// Every answer of the registration, the reset and the code request tells whether a phone has an
// account. Each such answer is one probe of that phone: limited per phone (from any address) and
// per address (over any phones), the address's ceiling high enough for a carrier's shared address.

export const MSG_PROBES = '操作过于频繁，请稍后再试';

export function probeLimits(settings: ServerSettings): { phone: RateLimit; address: RateLimit } {
  return {
    phone: {
      bucket: 'probe-phone',
      max: settings.probeMaxPerPhonePerHour,
      windowMs: HOUR_MS,
      message: MSG_PROBES,
    },
    address: {
      bucket: 'probe-addr',
      max: settings.probeMaxPerAddressPerHour,
      windowMs: HOUR_MS,
      message: MSG_PROBES,
    },
  };
}
