import { normalize, stopwords, words } from '../text.ts';

const placeWords = new Set(
  `playa casa piso pueblo ciudad campo montana monte sierra rio lago mar costa puerto isla parque jardin plaza calle
   barrio colegio escuela instituto universidad iglesia ermita catedral hospital hotel restaurante bar cafeteria
   tienda mercado estadio museo teatro cine feria fiesta boda granja finca cabana bosque cueva estacion aeropuerto
   beach house home flat town village city countryside mountain hill river lake sea coast port harbour harbor island
   park garden square street neighbourhood neighborhood school college university church cathedral hospital hotel
   restaurant pub cafe shop market stadium museum theatre theater cinema fair wedding farm cabin forest woods cave
   station airport`
    .split(/\s+/)
    .filter(Boolean),
);

const personWords = new Set(
  `abuela abuelo abuelos abuelita abuelito madre padre padres mama papa hermano hermana hermanos hijo hija hijos
   tio tia tios primo prima primos sobrino sobrina nieto nieta nietos amigo amiga amigos amigas novio novia esposo
   esposa marido mujer familia vecino vecina vecinos companero companera companeros profesor profesora maestra
   maestro perro perra gato gata
   grandmother grandma granny grandfather grandpa grandparents mother mom mum father dad parents brother sister
   siblings son daughter children kids uncle aunt cousin cousins nephew niece grandson granddaughter friend friends
   boyfriend girlfriend husband wife family neighbour neighbor classmate classmates teacher dog cat`
    .split(/\s+/)
    .filter(Boolean),
);

const feelingPattern =
  /\b(feliz|felices|triste|emocion\w*|emocionad\w*|alegr\w*|content[oa]s?|nervios\w*|miedo|senti\w*|llor\w*|rei|reimos|risa\w*|orgullos\w*|precios\w*|bonit\w*|maravillos\w*|increible|divertid\w*|inolvidable|encant\w*|happy|sad|felt|feel\w*|excited|scared|afraid|proud|wonderful|beautiful|amazing|fun|funny|cried|cry|laugh\w*|loved|unforgettable|nervous|joy\w*)\b/;

const whenPattern =
  /\b(cuando|hace|ano|anos|verano|invierno|primavera|otono|navidad|cumpleanos|when|ago|year|years|summer|winter|spring|autumn|christmas|birthday|(19|20)\d{2})\b/;

export type Aspect = 'when' | 'where' | 'who' | 'feeling';

const placeAfterPreposition =
  /\b(?:en|a|al|hacia|desde|in|at|to|from)\s+(?:(?:la|el|los|las|un|una|the|a|an|mi|my|nuestra|nuestro|our)\s+)?(\p{L}[\p{L}-]*)/gu;

/** The first place a text names: a known kind of place, or a proper name after "en"/"in"/"a"/"to". */
export function findPlace(text: string): string | undefined {
  for (const match of text.matchAll(placeAfterPreposition)) {
    const word = match[1]!;
    const plain = normalize(word);
    if (placeWords.has(plain)) return word.toLowerCase();
    // A capital in the middle of a sentence is a name (Madrid, Cádiz, Paris).
    if (/^\p{Lu}/u.test(word) && !stopwords.has(plain) && match.index! > 0) return word;
  }
  return undefined;
}

/** The first person (or pet) a text names. */
export function findPerson(text: string): string | undefined {
  const names = text.match(/\b(?:con|with)\s+(\p{Lu}\p{L}+)/u);
  for (const word of text.split(/[^\p{L}]+/u)) {
    if (personWords.has(normalize(word))) return word.toLowerCase();
  }
  return names?.[1];
}

export function covers(aspect: Aspect, text: string, hasDate: boolean): boolean {
  const plain = words(text).join(' ');
  switch (aspect) {
    case 'when':
      return hasDate || whenPattern.test(plain);
    case 'where':
      return findPlace(text) !== undefined;
    case 'who':
      return findPerson(text) !== undefined || /\b(solo|sola|alone|by myself)\b/.test(plain);
    case 'feeling':
      return feelingPattern.test(plain);
  }
}
