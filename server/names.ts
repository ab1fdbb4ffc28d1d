// Login names. One account answers to a name however it is typed (full-width letters, other
// compatibility forms and capitals all come to one key), a name with characters that show nothing
// is no name, and a new name may not look like an existing one: names are compared by a skeleton
// in which each letter that passes for a Latin one (Cyrillic "о", Greek "ο") stands as that letter.

/** Control, format (zero-width, direction marks), private, unassigned and other invisible characters. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/**
 * Letters of other scripts that look like a Latin letter in common fonts, by the letter they pass
 * for. Full-width and other compatibility forms need no place here: NFKC has made them plain.
 * Marks are taken apart first (NFD), so "ё" is "е" with its dots and follows "е".
 */
const LOOKALIKES: Record<string, string> = {
  a: 'аАαΑɑ',
  b: 'ВΒЬ',
  c: 'сСϲϹ',
  d: 'ԁ',
  e: 'еЕΕ',
  g: 'ɡ',
  h: 'һНΗհ',
  i: 'іІιΙıɩ',
  j: 'јЈϳ',
  k: 'кКκΚ',
  l: 'ӏӀ',
  m: 'мМΜ',
  n: 'пΝո',
  o: 'оОοΟօ',
  p: 'рРρΡ',
  q: 'ԛ',
  s: 'ѕЅ',
  t: 'ТΤ',
  u: 'υս',
  v: 'ν',
  w: 'ԝω',
  x: 'хХχΧ',
  y: 'уУүҮγΥ',
  z: 'Ζ',
};

const PROTOTYPE = new Map<string, string>(
  Object.entries(LOOKALIKES).flatMap(([latin, letters]) => [...letters].map((letter) => [letter, latin])),
);

/** The name as stored and shown: trimmed, in its compatibility-normalised form. */
export function normaliseName(name: string): string {
  return name.trim().normalize('NFKC');
}

/**
 * The key an account is found by: the normalised name in lower case. Undefined when the name
 * holds a character that shows nothing or controls the text, which no one types on purpose.
 */
export function loginKey(name: string): string | undefined {
  const normal = normaliseName(name);
  if (INVISIBLE.test(normal)) return undefined;
  return normal.toLowerCase().normalize('NFKC');
}

/** What a name looks like: two names with one skeleton are taken for each other. */
export function nameSkeleton(name: string): string {
  let skeleton = '';
  for (const char of normaliseName(name).normalize('NFD'))
    skeleton += PROTOTYPE.get(char) ?? char.toLowerCase();
  return skeleton.normalize('NFD');
}
