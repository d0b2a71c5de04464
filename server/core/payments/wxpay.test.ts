/*
 * Checks the WeChat Pay v2 message code in three parts: signatures, XML and the encrypted refund
 * info. The signature cases compare fixed digests with signV2 and then run verifyV2 over altered
 * copies of one message. The XML cases read, write and refuse documents. The refund case encrypts
 * with node:crypto itself, so decryptRefundInfo is held to the format and not to a helper of its
 * own.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildWxXml, decryptRefundInfo, parseWxXml, signV2, verifyV2, XmlRefused } from './wxpay';

const KEY = '192006250b4c09247ec02edce69f6a2d';
/**
 * Carries no sign_type, so a case that adds only a 32-digit sign is checked as MD5. The literal
 * digests below depend on every value here and on KEY.
 */
const SAMPLE = {
  appid: 'wxd930ea5d5a258f4f',
  mch_id: '10000100',
  device_info: '1000',
  body: 'test',
  nonce_str: 'ibuaiVcKdpRxkhJA',
};

describe('v2 signature', () => {
  it.each([
    ['MD5', '9A0A8659F005D6984697E2CA0A9CF3B7'],
    ['HMAC-SHA256', '6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6'],
  ] as const)('%s matches a vector computed with openssl', (type, expected) => {
    // empty fields and `sign` itself are left out of the signed text
    expect(signV2({ ...SAMPLE, sign: 'X', attach: '' }, KEY, type)).toBe(expected);
  });

  // sign_type is itself part of the signed text, so the HMAC case must include it before signing.
  it.each([
    ['its own MD5 signature', { ...SAMPLE, sign: '9A0A8659F005D6984697E2CA0A9CF3B7' }, true],
    ['a lower-case signature', { ...SAMPLE, sign: '9a0a8659f005d6984697e2ca0a9cf3b7' }, true],
    [
      'an HMAC signature it declares',
      {
        ...SAMPLE,
        sign_type: 'HMAC-SHA256',
        sign: signV2({ ...SAMPLE, sign_type: 'HMAC-SHA256' }, KEY, 'HMAC-SHA256'),
      },
      true,
    ],
    ['a changed field', { ...SAMPLE, body: 'test2', sign: '9A0A8659F005D6984697E2CA0A9CF3B7' }, false],
    ['no signature', { ...SAMPLE }, false],
    [
      'an unknown sign type',
      { ...SAMPLE, sign_type: 'SHA1', sign: '9A0A8659F005D6984697E2CA0A9CF3B7' },
      false,
    ],
    ['an MD5 signature declared as HMAC', { ...SAMPLE, sign_type: 'HMAC-SHA256', sign: 'AB' }, false],
  ])('verifies %s: %s', (_case, fields, valid) => {
    // A two-character sign against a 64-character digest must end at the length check, because
    // timingSafeEqual throws on unequal lengths.
    expect(verifyV2(fields, KEY)).toBe(valid);
  });
});

describe('v2 XML', () => {
  it('reads CDATA and plain fields, entities of the five kinds and character references', () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
      <xml>
        <return_code><![CDATA[SUCCESS]]></return_code>
        <total_fee>4750</total_fee>
        <attach>a &amp; b &lt;c&gt; &#x4E2D;&#25991;</attach>
        <body><![CDATA[<not markup> & raw]]></body>
      </xml>`;
    expect(parseWxXml(xml)).toEqual({
      return_code: 'SUCCESS',
      total_fee: '4750',
      attach: 'a & b <c> 中文',
      body: '<not markup> & raw',
    });
  });

  it('writes what it reads, "]]>" inside a value included', () => {
    const fields = { return_code: 'FAIL', return_msg: 'a ]]> b <x>' };
    // The writer ends one CDATA section after "a ]]" and starts the next with "> b", and the
    // parser joins the two.
    expect(parseWxXml(buildWxXml(fields))).toEqual({ return_code: 'FAIL', return_msg: 'a ]]> b ' + '<x>' });
  });

  it.each([
    ['a DTD with an entity', '<!DOCTYPE xml [<!ENTITY e "boom">]><xml><a>&e;</a></xml>'],
    ['an external entity reference', '<xml><a>&xxe;</a></xml>'],
    ['a DTD inside the root', '<xml><!DOCTYPE a><a>1</a></xml>'],
    ['nested elements', '<xml><a><b>1</b></a></xml>'],
    ['attributes', '<xml><a x="1">1</a></xml>'],
    ['a repeated field', '<xml><a>1</a><a>2</a></xml>'],
    ['mismatched tags', '<xml><a>1</b></xml>'],
    ['another root', '<root><a>1</a></root>'],
    ['a processing instruction inside', '<xml><?php x ?><a>1</a></xml>'],
    ['a message over 16 KB', `<xml><a>${'x'.repeat(17_000)}</a></xml>`],
    ['JSON', '{"a":1}'],
  ])('refuses %s', (_case, xml) => {
    // Naming the class matters: a TypeError from a broken parser would not pass as a refusal.
    expect(() => parseWxXml(xml)).toThrow(XmlRefused);
  });
});

describe('refund notification info', () => {
  it('opens req_info encrypted with the MD5 of the merchant key', () => {
    const inner = '<root><out_refund_no><![CDATA[rf1]]></out_refund_no><refund_fee>100</refund_fee></root>';
    // The AES key is the 32 hex characters as text, not the 16 digest bytes; AES-256 needs 32
    // bytes.
    const aesKey = createHash('md5').update(KEY).digest('hex');
    const cipher = createCipheriv('aes-256-ecb', Buffer.from(aesKey), null);
    const reqInfo = Buffer.concat([cipher.update(inner, 'utf8'), cipher.final()]).toString('base64');
    expect(decryptRefundInfo(reqInfo, KEY)).toEqual({ out_refund_no: 'rf1', refund_fee: '100' });
    // No class is named, since a wrong key usually fails in the cipher's padding check, before any
    // XML is parsed.
    expect(() => decryptRefundInfo(reqInfo, 'another-key')).toThrow();
  });
});
