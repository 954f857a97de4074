/**
 * The one check of a display name a player chooses, used by every route that
 * stores one. A name is shown in lists, over machines and to other players, so
 * it may not carry characters that break a line, ring a terminal, hide text or
 * turn the text around it; and it must show something. Every script and emoji
 * stays allowed, the joiners and the subdivision flags' tags included.
 */

export type DisplayNameProblem = 'empty' | 'too_long' | 'forbidden_character' | 'nothing_visible';

export type DisplayNameCheck = { readonly name: string } | { readonly problem: DisplayNameProblem };

// Control characters (C0, DEL, C1), line and paragraph separators, unpaired surrogates,
// and format characters: the bidirectional marks, embeddings, overrides and isolates among
// them, interlinear annotations, invisible operators and the rest. The joiners are kept.
const forbidden = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}]|(?![\u200C\u200D])\p{Cf}/u;
// A subdivision flag: an emoji, tag letters, the cancel tag. Its tags are kept, no others.
const emojiTagSequence = /\p{Extended_Pictographic}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
// What draws nothing: blanks, default-ignorable characters (joiners, variation selectors,
// fillers) and the blank braille pattern, which looks like a space.
const invisible = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;
// Marks alone draw on nothing.
const visibleCharacter = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** The trimmed name when it may be stored, else why not; `maxLength` counts code points. */
export function checkDisplayName(raw: string, maxLength: number): DisplayNameCheck {
  const name = raw.trim();
  if (name === '') return { problem: 'empty' };
  if ([...name].length > maxLength) return { problem: 'too_long' };
  if (forbidden.test(name.replace(emojiTagSequence, ''))) return { problem: 'forbidden_character' };
  if (!visibleCharacter.test(name.replace(invisible, ''))) return { problem: 'nothing_visible' };
  return { name };
}

/** An English sentence for a refused name. */
export function displayNameProblemText(problem: DisplayNameProblem, maxLength: number): string {
  switch (problem) {
    case 'empty':
      return 'Enter a display name.';
    case 'too_long':
      return `The display name can have at most ${maxLength} characters.`;
    case 'forbidden_character':
      return 'The display name cannot contain control, invisible formatting or text-direction characters.';
    case 'nothing_visible':
      return 'The display name needs at least one visible character.';
  }
}

