import { createDecipheriv, createHash, createHmac, timingSafeEqual } from 'node:crypto';

// WeChat Pay (API v2) messages: flat XML documents of named text fields, signed with the merchant
// key. The parser below reads exactly that shape and nothing more: no DTD, no entities beyond the
// five predefined ones and character references, no attributes, no nesting, a size limit.

/** Largest message the notification routes read (real notifications are well under 2 KB). */
export const WXPAY_XML_LIMIT = 16 * 1024;

export type SignType = 'MD5' | 'HMAC-SHA256';

export class XmlRefused extends Error {}

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

function decodeText(raw: string): string {
  return raw.replace(/&([^;]{0,10});/g, (_m, ref: string) => {
    if (ref in PREDEFINED) return PREDEFINED[ref];
    const code = /^#x[0-9a-fA-F]{1,6}$/.test(ref)
      ? parseInt(ref.slice(2), 16)
      : /^#[0-9]{1,7}$/.test(ref)
        ? Number(ref.slice(1))
        : NaN;
    if (!Number.isInteger(code) || code > 0x10ffff) throw new XmlRefused(`unknown reference &${ref};`);
    return String.fromCodePoint(code);
  });
}

/** Reads `<xml><name>text or CDATA</name>…</xml>` into its fields; anything else is refused. */
export function parseWxXml(xml: string): Record<string, string> {
  if (xml.length > WXPAY_XML_LIMIT) throw new XmlRefused('message too large');
  let rest = xml.trim().replace(/^<\?xml[^?<>]{0,100}\?>\s*/, '');
  if (!rest.startsWith('<xml>') || !rest.endsWith('</xml>')) throw new XmlRefused('not a <xml> document');
  rest = rest.slice(5, -6);
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  // content: CDATA sections and plain text, in any mix
  const field = /^\s*<([A-Za-z_][A-Za-z0-9_]*)>((?:<!\[CDATA\[[\s\S]*?\]\]>|[^<])*)<\/([A-Za-z0-9_]+)>/;
  while (rest.trim() !== '') {
    const m = field.exec(rest);
    if (!m) throw new XmlRefused('unexpected markup');
    const [whole, name, content, closing] = m;
    if (name !== closing || !NAME.test(name)) throw new XmlRefused('mismatched element');
    if (name in fields) throw new XmlRefused(`repeated field ${name}`);
    fields[name] = content
      .split(/(<!\[CDATA\[[\s\S]*?\]\]>)/)
      .map((part) => (part.startsWith('<![CDATA[') ? part.slice(9, -3) : decodeText(part)))
      .join('');
    rest = rest.slice(whole.length);
  }
  return { ...fields };
}

/** Writes fields as a v2 message, every value in CDATA (a "]]>" inside is split safely). */
export function buildWxXml(fields: Record<string, string>): string {
  const body = Object.entries(fields)
    .map(([k, v]) => {
      if (!NAME.test(k)) throw new Error(`bad field name ${k}`);
      return `<${k}><![CDATA[${v.replace(/]]>/g, ']]]]><![CDATA[>')}]]></${k}>`;
    })
    .join('');
  return `<xml>${body}</xml>`;
}

/**
 * The v2 signature: the non-empty fields but `sign`, sorted by name, as `k=v&…&key=<merchant key>`,
 * hashed with MD5 or HMAC-SHA256 (keyed with the merchant key), upper-case hex.
 */
export function signV2(fields: Record<string, string>, key: string, type: SignType = 'MD5'): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  const signed = `${text}&key=${key}`;
  const digest =
    type === 'HMAC-SHA256'
      ? createHmac('sha256', key).update(signed, 'utf8').digest('hex')
      : createHash('md5').update(signed, 'utf8').digest('hex');
  return digest.toUpperCase();
}

/**
 * The message's own `sign_type`; when absent, the signature's length tells (the provider leaves it
 * out of some messages): 32 hex digits MD5, 64 HMAC-SHA256. Anything else is not a v2 signature.
 */
export function signTypeOf(fields: Record<string, string>): SignType | null {
  const t = fields.sign_type ?? (/^[0-9A-Fa-f]{64}$/.test(fields.sign ?? '') ? 'HMAC-SHA256' : 'MD5');
  return t === 'MD5' || t === 'HMAC-SHA256' ? t : null;
}

/** True when the message carries the signature the merchant key gives it (compared in constant time). */
export function verifyV2(fields: Record<string, string>, key: string): boolean {
  const type = signTypeOf(fields);
  const given = fields.sign ?? '';
  if (!type || given === '') return false;
  const expected = Buffer.from(signV2(fields, key, type));
  const actual = Buffer.from(given.toUpperCase());
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** The two answers a notification route gives WeChat Pay. */
export const wxReply = {
  success: () => buildWxXml({ return_code: 'SUCCESS', return_msg: 'OK' }),
  fail: (reason: string) => buildWxXml({ return_code: 'FAIL', return_msg: reason }),
};

/**
 * A refund notification's `req_info`: base64 of AES-256-ECB (PKCS#7) under the lower-case MD5 of
 * the merchant key; inside, another flat XML message.
 */
export function decryptRefundInfo(reqInfo: string, key: string): Record<string, string> {
  const aesKey = createHash('md5').update(key, 'utf8').digest('hex').toLowerCase();
  const decipher = createDecipheriv('aes-256-ecb', Buffer.from(aesKey, 'utf8'), null);
  const plain = Buffer.concat([decipher.update(Buffer.from(reqInfo, 'base64')), decipher.final()]);
  const xml = plain
    .toString('utf8')
    .replace(/^<root>/, '<xml>')
    .replace(/<\/root>$/, '</xml>');
  return parseWxXml(xml);
}
