import type { SupportedLocale } from '@/core/l10n/appLocalizations';

// The backend words a memory's told date in the language its title and text are written in;
// an edit words it the same way, by the same count of telltale words.
const spanishMarkers = new Set(
  `el la los las de del que y en un una con por para mi mis fue fui fuimos era es esta estaba cuando donde quien
   como muy pero con mi abuela abuelo madre padre hermano hermana hijo hija amigo amiga playa casa viaje ayer
   hace ano anos recuerdo hola gracias si no eso todo nos al se lo le su sus tambien despues antes`.split(
    /\s+/,
  ),
);
const englishMarkers = new Set(
  `the and of to in on at with my was were is it we went when where who how what that this there our
   grandmother grandfather mother father brother sister son daughter friend beach house trip yesterday ago year
   years memory hello hi thanks yes no all after before about remember did do you your i im dont know think good
   morning afternoon evening any`.split(/\s+/),
);

function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/['’`´]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** Spanish or English by its words; characters only Spanish uses count double, a tie is Spanish. */
export function memoryLanguage(title: string, text: string): SupportedLocale {
  const whole = `${title}. ${text}`;
  let spanish = (whole.match(/[ñ¿¡áéíóú]/gi)?.length ?? 0) * 2;
  let english = 0;
  for (const word of words(whole)) {
    if (spanishMarkers.has(word)) spanish++;
    if (englishMarkers.has(word)) english++;
  }
  return english > spanish ? 'en' : 'es';
}
