/**
 * The one rule for free text that support staff read (dispute messages, support
 * conversations, problem reports, redeem appeals, order comments). Their tools show it as it
 * came, so what rings a terminal, cuts the text short in a store or turns the
 * text around it is dropped; line breaks stay, each as one newline, and a tab
 * becomes a blank.
 */

// Control characters but the newline (the others are made newlines or blanks first),
// unpaired surrogates, and the bidirectional embeddings, overrides and isolates.
const dropped = /(?!\n)\p{Cc}|\p{Cs}|[\u202A-\u202E\u2066-\u2069]/gu;

export function supportText(raw: string): string {
  return raw.replace(/\r\n?|[\u2028\u2029]/g, '\n').replaceAll('\t', ' ').replace(dropped, '');
}
