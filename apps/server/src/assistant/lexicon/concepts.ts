/**
 * Words that mean the same thing for matching, across Spanish and English, folded. A group is one
 * concept; groups of one family are near each other ("abuela" is close to "abuelo", not equal).
 */
export interface Concept {
  /**
   * Groups are linked by this string, not by their position in the list: the great-grandparent
   * group ("bisabuelo") sits far below "abuelo" and is still near it because both say
   * 'grandparent'. The type is a plain string, so a misspelt family still compiles and just leaves
   * its group with no neighbours. For example, "abuelo" and "grandpa" are in one group and so are
   * the same concept, while "abuelo" and "abuela" share only the family.
   */
  family: string;
  /**
   * Each entry has to be written already folded, as "tio" for "tío" or "cunado" for "cuñado",
   * because an entry with an accent or a capital can't equal a folded word. Nothing here derives
   * one form from another, so plurals, genders, diminutives and spelling variants are listed one
   * by one, such as "in-laws" beside "inlaws".
   */
  words: string[];
}

/**
 * Singular, plural and gender get separate groups where they name different people: "hermano",
 * "hermana" and "hermanos" are three concepts of one family. Where one word covers them all, as
 * "cousin" does for "primo" and "prima", they share a group. The word arrays also go into
 * `synonyms` below, by reference and not copied, so a word added here widens topic search too, and
 * this list must be initialised before that one. An English word that means something else in
 * Spanish also belongs in `englishOnlyKin`.
 */
export const kin: Concept[] = [
  {
    family: 'grandparent',
    words: [
      'abuelo',
      'abuelito',
      'yayo',
      'grandpa',
      'grandfather',
      'granddad',
      'grandad',
      'gramps',
      'grandpapa',
    ],
  },
  {
    family: 'grandparent',
    words: [
      'abuela',
      'abuelita',
      'yaya',
      'grandma',
      'grandmother',
      'granny',
      'gran',
      'nana',
      'grandmama',
    ],
  },
  { family: 'grandparent', words: ['abuelos', 'grandparents'] },
  {
    family: 'parent',
    words: ['madre', 'mama', 'mami', 'mother', 'mom', 'mum', 'mummy', 'mommy', 'ma'],
  },
  { family: 'parent', words: ['padre', 'papa', 'papi', 'father', 'dad', 'daddy', 'pa'] },
  { family: 'parent', words: ['padres', 'parents'] },
  { family: 'sibling', words: ['hermano', 'brother', 'bro'] },
  { family: 'sibling', words: ['hermana', 'sister', 'sis'] },
  { family: 'sibling', words: ['hermanos', 'siblings', 'brothers'] },
  { family: 'sibling', words: ['hermanas', 'sisters'] },
  { family: 'child', words: ['hijo', 'son'] },
  { family: 'child', words: ['hija', 'daughter'] },
  { family: 'child', words: ['hijos', 'children', 'kids'] },
  { family: 'child', words: ['hijas', 'daughters'] },
  { family: 'uncle', words: ['tio', 'uncle'] },
  { family: 'uncle', words: ['tia', 'aunt', 'auntie'] },
  { family: 'uncle', words: ['tios', 'tias', 'uncles', 'aunts'] },
  { family: 'nephew', words: ['sobrino', 'nephew'] },
  { family: 'nephew', words: ['sobrina', 'niece'] },
  { family: 'nephew', words: ['sobrinos', 'sobrinas', 'nephews', 'nieces'] },
  { family: 'cousin', words: ['primo', 'prima', 'primos', 'primas', 'cousin', 'cousins'] },
  { family: 'grandchild', words: ['nieto', 'grandson'] },
  { family: 'grandchild', words: ['nieta', 'granddaughter'] },
  { family: 'grandchild', words: ['nietos', 'nietas', 'grandchildren', 'grandkids'] },
  { family: 'partner', words: ['esposo', 'marido', 'husband'] },
  { family: 'partner', words: ['esposa', 'mujer', 'wife'] },
  { family: 'partner', words: ['novio', 'boyfriend'] },
  { family: 'partner', words: ['novia', 'girlfriend'] },
  { family: 'in-law', words: ['suegro', 'suegra', 'suegros', 'in-laws', 'inlaws'] },
  { family: 'in-law', words: ['cunado', 'cunada', 'cunados', 'cunadas'] },
  { family: 'in-law', words: ['yerno', 'nuera'] },
  {
    family: 'godparent',
    words: ['padrino', 'madrina', 'padrinos', 'godfather', 'godmother', 'godparents'],
  },
  { family: 'godparent', words: ['compadre', 'comadre', 'compadres', 'comadres'] },
  { family: 'grandparent', words: ['bisabuelo', 'bisabuela', 'bisabuelos'] },
  {
    family: 'friend',
    words: ['amigo', 'amiga', 'amigos', 'amigas', 'friend', 'friends', 'colega', 'mate'],
  },
  { family: 'family', words: ['familia', 'family'] },
  {
    family: 'neighbour',
    words: ['vecino', 'vecina', 'vecinos', 'neighbour', 'neighbor', 'neighbours', 'neighbors'],
  },
  { family: 'teacher', words: ['profesor', 'profesora', 'maestro', 'maestra', 'teacher'] },
  { family: 'work', words: ['jefe', 'jefa', 'boss'] },
  {
    family: 'work',
    words: [
      'companero',
      'companera',
      'companeros',
      'colleague',
      'colleagues',
      'classmate',
      'classmates',
    ],
  },
  { family: 'pet', words: ['perro', 'perra', 'dog'] },
  { family: 'pet', words: ['gato', 'gata', 'cat'] },
];

/** Kin words that are other words in Spanish ("son" is "they are"): not read as kin in Spanish text. */
export const englishOnlyKin = new Set(['son', 'ma', 'pa', 'gran', 'nana', 'mate', 'mum']);

/**
 * The text is split at whitespace, so line breaks and indentation carry no meaning, and a place of
 * two words would turn into two separate entries. The template opens with a line break, which
 * makes the first piece of the split an empty string; the filter drops it, as an empty entry would
 * be found in any text by a substring test. Words spelt alike in both languages, such as "hotel",
 * "hospital" and "zoo", appear twice, so the length is not a count of distinct places. Nothing
 * here ties "playa" to "beach"; `synonyms` does that.
 */
export const places: string[] = `
  playa casa piso pueblo ciudad campo montana monte sierra rio lago mar costa puerto isla parque jardin plaza calle
  barrio colegio escuela instituto universidad iglesia ermita catedral hospital hotel restaurante bar cafeteria
  tienda mercado estadio museo teatro cine feria granja finca cabana bosque cueva estacion aeropuerto oficina
  fabrica piscina zoo zoologico acuario circo camping
  parroquia capilla templo convento monasterio colonia pension hostal departamento apartamento
  beach house home flat town village city countryside mountain mountains hill river lake sea coast port harbour
  harbor island park garden square street neighbourhood neighborhood school college university church cathedral
  hospital hotel restaurant pub cafe shop market stadium museum theatre theater cinema fair farm cabin forest woods
  cave station airport office factory pool seaside zoo aquarium circus campsite
  chapel temple convent abbey apartment boardwalk pier`
  .split(/\s+/)
  .filter(Boolean);

/**
 * Masculine and feminine forms share a group here, unlike in most of `kin`, since "contento" and
 * "contenta" name the same feeling. Joy is split in three, so "proud" and "happy" are near each
 * other without being equal. These words are not spread into `synonyms`. They are meant to be
 * compared as whole words: "unhappy" belongs to 'sad' yet contains "happy", which belongs to
 * 'joy'.
 */
export const feelings: Concept[] = [
  {
    family: 'joy',
    words: [
      'feliz',
      'felices',
      'contento',
      'contenta',
      'alegre',
      'alegria',
      'happy',
      'glad',
      'joy',
      'joyful',
      'cheerful',
    ],
  },
  {
    family: 'joy',
    words: ['emocionado', 'emocionada', 'emocion', 'ilusion', 'ilusionado', 'excited', 'thrilled'],
  },
  { family: 'joy', words: ['orgulloso', 'orgullosa', 'orgullo', 'proud'] },
  { family: 'sad', words: ['triste', 'tristeza', 'sad', 'sadness', 'unhappy'] },
  {
    family: 'fear',
    words: [
      'miedo',
      'asustado',
      'asustada',
      'nervioso',
      'nerviosa',
      'nervios',
      'scared',
      'afraid',
      'nervous',
      'frightened',
    ],
  },
  { family: 'love', words: ['amor', 'querido', 'love', 'loved'] },
  { family: 'calm', words: ['tranquilo', 'tranquila', 'paz', 'calm', 'peaceful', 'relaxed'] },
];

/** Topic words that find each other in search ("boda" finds "casamiento" and "wedding"). */
export const synonyms: string[][] = [
  [
    'boda',
    'bodas',
    'casamiento',
    'casamos',
    'case',
    'casarnos',
    'nupcias',
    'wedding',
    'weddings',
    'married',
    'marriage',
  ],
  ['playa', 'playas', 'beach', 'beaches', 'seaside', 'costa', 'coast'],
  ['mar', 'sea', 'ocean', 'oceano'],
  [
    'viaje',
    'viajes',
    'viajamos',
    'trip',
    'trips',
    'journey',
    'travel',
    'holiday',
    'holidays',
    'vacaciones',
    'vacation',
  ],
  ['cumpleanos', 'cumple', 'birthday', 'birthdays'],
  ['navidad', 'navidades', 'nochebuena', 'christmas', 'xmas'],
  ['colegio', 'escuela', 'school', 'cole'],
  ['montana', 'montanas', 'monte', 'sierra', 'mountain', 'mountains', 'hike', 'excursion'],
  ['fiesta', 'fiestas', 'party', 'celebracion', 'celebration'],
  ['bebe', 'baby', 'nacimiento', 'nacio', 'birth', 'born'],
  ['trabajo', 'empleo', 'sueldo', 'job', 'work', 'salary'],
  ['casa', 'hogar', 'home', 'house'],
  ['foto', 'fotos', 'photo', 'photos', 'picture', 'pictures'],
  ['tele', 'television', 'televisor', 'tv', 'telly'],
  ['coche', 'carro', 'auto', 'car'],
  ...kin.map((concept) => concept.words),
];
