/** The link a referral code makes, and the text the share sheet gets. */
export function referralLink(base: string, code: string): string {
  return `${base}/${code}`;
}

export function referralShareText(intro: string, link: string): string {
  return `${intro}${link}`;
}

/** The programme text of the remote settings: "referralProgram"."text", or none. */
export function referralProgramText(metadata: Readonly<Record<string, unknown>> | null): string | null {
  const program = metadata?.['referralProgram'];
  if (typeof program !== 'object' || program === null || Array.isArray(program)) return null;
  const text = (program as Record<string, unknown>)['text'];
  return text === undefined || text === null ? null : String(text);
}

export class ReferralCodeMissing extends Error {
  constructor() {
    super('No referral code in response');
  }
}

/** The code of a 200 answer's body; anything but a non-empty text code throws. */
export function readReferralCode(body: string): string {
  const json: unknown = JSON.parse(body);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('The referral answer is not an object');
  const code = (json as Record<string, unknown>)['code'];
  if (code === undefined || code === null || code === '') throw new ReferralCodeMissing();
  if (typeof code !== 'string') throw new TypeError('The referral code is not text');
  return code;
}
