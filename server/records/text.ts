// Characters that text from strangers must not carry into the database or onto an
// administrator's screen: controls (NUL among them, which PostgreSQL cannot store in
// text), and the invisible and direction characters that hide or reorder what is shown.

/** C0 and C1 controls and DEL. */
const CONTROL = /\p{Cc}/u;

/** Controls, formats (direction marks, tag characters) and what Unicode leaves unseen. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/** False when `text` holds a lone surrogate, which no UTF-8 text can carry. */
export function isWellFormed(text: string): boolean {
  return (text as string & { isWellFormed(): boolean }).isWellFormed();
}

export function holdsControl(text: string): boolean {
  return CONTROL.test(text);
}

export function holdsInvisible(text: string): boolean {
  return INVISIBLE.test(text);
}

// Line breaks and tabs are left to JSON.stringify, which writes them as escapes inside
// strings and uses the line breaks for its own layout between them.
const UNSAFE_IN_OUTPUT = /(?![\n\t\r])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/gu;

/** `text` with every invisible or direction character written as its JSON escape. */
export function escapeInvisible(text: string): string {
  return text.replace(UNSAFE_IN_OUTPUT, (character) => {
    let escaped = "";
    for (let at = 0; at < character.length; at += 1) {
      escaped += `\\u${character.charCodeAt(at).toString(16).padStart(4, "0")}`;
    }
    return escaped;
  });
}
