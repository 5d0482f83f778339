/*
 * Holds the Spanish word lists and patterns for the same reading of messages: spotting the end of
 * a telling, the naming of a memory, the kind of question, an admission of not knowing, or a claim
 * that something was saved. It is data alone, reached through `lexicons` by language or through
 * `allLexicons` together with English. Entries are folded, so "año" is written "ano", and one
 * spelling can stand for two words: "si" covers both "sí" and "si", and "termine" also covers
 * "terminé". An entry typed with its accent would not equal folded input.
 */
import type { Lexicon } from './lexicon.ts';

/**
 * The first naming pattern needs a wish and a verb: "hoy quiero contarte el recuerdo de mi boda"
 * leaves "mi boda". The second takes a plain "te cuento": "te cuento lo del viaje" leaves "viaje".
 * Both are anchored and unaccented, so they need folded text, but with its punctuation kept:
 * without the colon, "una cosa" stays in the subject. Either may match up to the end of the
 * message and leave no subject. As in English, refusals contain closing phrases ("no he terminado"
 * holds "he terminado"). The keys of `toSecondPerson` are folded, while its values are wording for
 * output, hence the accent in "tú".
 */
export const es: Lexicon = {
  closingPhrases: [
    'eso es todo', 'esto es todo', 'eso seria todo', 'es todo', 'ya esta', 'ya esta todo', 'listo',
    'he terminado', 'ya he terminado', 'termine', 'ya termine', 'hemos terminado', 'terminado', 'fin', 'se acabo',
    'nada mas', 'no hay mas', 'no tengo nada mas', 'no tengo nada mas que contar', 'no tengo nada mas que anadir',
    'nada mas que contar', 'nada mas que anadir', 'no tengo mas que contar', 'eso es todo lo que recuerdo',
    'es todo lo que recuerdo', 'guardalo', 'guardala', 'guardalo ya', 'guarda el recuerdo', 'guarda este recuerdo',
    'guardalo ya', 'puedes guardarlo', 'ya puedes guardarlo', 'puedes guardar el recuerdo', 'ya puedes guardar',
    'puedes guardarlo ya', 'guarda', 'ya lo puedes guardar', 'lo puedes guardar', 'guardar', 'guardar el recuerdo',
    'eso es todo lo que queria contar', 'eso es todo lo que quiero contar', 'es todo lo que queria contar',
    'eso es todo lo que me acuerdo', 'no hay nada mas', 'no hay nada mas que contar', 'no tengo mas', 'no tengo mas que decir',
    'con eso termino', 'con esto termino', 'ya termine de contarlo', 'termine de contarlo', 'ya termine de contar',
    'acabe', 'ya acabe', 'he acabado', 'ya he acabado', 'terminar', 'ya no hay mas que contar',
  ],
  fillers: ['bueno', 'pues', 'vale', 'ok', 'okay', 'bien', 'gracias', 'muchas', 'porfa', 'por', 'favor', 'si', 'entonces',
    'creo', 'que', 'y', 'ya', 'asi', 'ahora', 'hoy', 'de', 'momento', 'mas', 'o', 'menos'],
  holdBack: ['todavia no', 'aun no', 'no lo guardes', 'no guardes', 'espera', 'no he terminado', 'no hemos terminado'],
  speechVerbs: ['dijo', 'dije', 'decia', 'dice', 'digo', 'contesto', 'respondio', 'grito', 'pregunto', 'susurro', 'escribio',
    'decian', 'dijeron', 'repetia', 'repitio'],
  naming: [
    /^(?:(?:hola|buenas|buenos dias|buenas tardes)[\s,!.]*)?(?:(?:hoy|ahora|bueno|pues|mira)[\s,]+)?(?:yo\s+)?(?:(?:te|os|les)\s+)?(?:quiero|quisiera|queria|me gustaria|voy a|vengo a|deseo|dejame|deja que te)\s+(?:guardar|contarte|contaros|contarles|contar|hablarte de|hablar de|compartir|recordar|apuntar)(?:\s+|$)(?:(?:(?:el|la|un|una|este|esta|mi|otro|otra)\s+)?(?:recuerdo|memoria|historia)\s+(?:de|del|sobre|que)\s+|(?:sobre|de|del|lo de|lo del)\s+)?/,
    // "te cuento una cosa: …", "os cuento algo", "te cuento lo de la boda"
    /^(?:(?:hola|buenas|buenos dias|buenas tardes)[\s,!.]*)?(?:(?:hoy|ahora|bueno|pues|mira)[\s,]+)?(?:te|os|les)\s+cuento(?:\s+|$)(?:(?:algo|una cosa|una historia|un recuerdo)(?:\s*[:,]\s*|\s+(?:de|del|sobre)\s+|$)|(?:sobre|de|del|lo de|lo del|que)\s+)?/,
  ],
  toSecondPerson: { mi: 'tu', mis: 'tus', me: 'te', conmigo: 'contigo', nuestro: 'vuestro', nuestra: 'vuestra', nuestros: 'vuestros', nuestras: 'vuestras', yo: 'tú' },
  asks: {
    who: ['quien', 'quienes', 'con quien', 'con quienes', 'quien estaba', 'quien vino'],
    where: ['donde', 'adonde', 'en que sitio', 'en que lugar', 'en que ciudad'],
    when: ['cuando', 'en que ano', 'que ano', 'en que fecha', 'que dia', 'que fecha', 'en que mes'],
    photos: ['cuantas fotos', 'cuantas', 'fotos', 'hay fotos', 'tiene fotos', 'alguna foto'],
    feeling: ['como me senti', 'como me sentia', 'que senti'],
    what: ['que paso', 'que ocurrio', 'que sucedio', 'que hicimos', 'que hice', 'que mas', 'cuentame mas', 'dime mas', 'cuentamelo'],
  },
  savedClaims: ['he guardado', 'ya he guardado', 'lo guarde', 'la guarde', 'esta guardado', 'queda guardado', 'quedo guardado',
    'ha sido guardado', 'se ha guardado', 'recuerdo guardado', 'guardado tu recuerdo', 'guardado el recuerdo'],
  dontKnow: ['no lo se', 'no se', 'ni idea', 'no me acuerdo', 'no lo recuerdo', 'no recuerdo', 'no tengo ni idea', 'me rindo',
    'no caigo', 'paso'],
  followUp: ['y', 'e', 'tambien', 'ademas', 'y que', 'y en'],
  placePrepositions: ['en', 'a', 'al', 'hacia', 'desde', 'por', 'cerca de'],
  companyWords: ['con'],
};
