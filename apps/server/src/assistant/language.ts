/*
 * Guesses whether a message is Spanish or English by scoring it against two lists of common words,
 * with extra weight for Spanish characters. The caller supplies the language to use when the
 * scores are level.
 */
import { words } from './text.ts';

export type Language = 'es' | 'en';

/**
 * A word in both lists, such as "no", adds one to each side and so decides nothing.
 */
const spanishMarkers = new Set(
  `el la los las de del que y en un una con por para mi mis fue fui fuimos era es esta estaba cuando donde quien
   como muy pero con mi abuela abuelo madre padre hermano hermana hijo hija amigo amiga playa casa viaje ayer
   hace ano anos recuerdo hola gracias si no eso todo nos al se lo le su sus tambien despues antes`
    .split(/\s+/)
    .filter(Boolean),
);
const englishMarkers = new Set(
  `the and of to in on at with my was were is it we went when where who how what that this there our
   grandmother grandfather mother father brother sister son daughter friend beach house trip yesterday ago year
   years memory hello hi thanks yes no all after before about remember did do you your i im dont know think good morning afternoon evening any`
    .split(/\s+/)
    .filter(Boolean),
);

/**
 * Spanish or English by counting telltale words; characters only Spanish uses count double.
 * A tie keeps the conversation's language so short replies ("ok", "2019") don't flip it.
 */
export function detectLanguage(text: string, fallback: Language): Language {
  // Counted on the raw text, before it is split into words: "mañana" is in neither list but still
  // scores 2 for its ñ.
  let spanish = (text.match(/[ñ¿¡áéíóú]/gi)?.length ?? 0) * 2;
  let english = 0;
  for (const word of words(text)) {
    if (spanishMarkers.has(word)) spanish++;
    if (englishMarkers.has(word)) english++;
  }
  // Also covers empty text, where both scores are 0.
  if (spanish === english) return fallback;
  return spanish > english ? 'es' : 'en';
}
