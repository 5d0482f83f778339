/**
 * What the assistant knows of one language, as data: every list is in folded form (lower case,
 * no accents, no apostrophes), the form `words()` gives.
 */
export interface Lexicon {
  /**
   * A clause that is one of these, once fillers around it are dropped, may finish a telling. They
   * can also end a story sentence ("comíamos pan y nada más", "and that's it"): alone or as a
   * sentence of their own they finish; joined to story words they are asked about.
   */
  closingPhrases: string[];
  /** Words around a closing phrase that change nothing ("bueno, eso es todo por hoy"). */
  fillers: string[];
  /** Words that take a closing phrase back ("todavía no", "not yet"): the telling goes on. */
  holdBack: string[];
  /** Verbs that introduce someone's words ("mi madre dijo, eso es todo"): what follows is theirs. */
  speechVerbs: string[];
  /**
   * Closings that speak to the assistant about the telling ("guárdalo", "ya te conté todo", "I'm
   * done"): set off by a comma after story words they still finish; joined by "y" / "and" they ask.
   */
  closingRequests: string[];
  /**
   * Verbs after a closing phrase that still speak of the telling ("eso es todo lo que recuerdo de
   * él", "that's all I can tell you about it"): such a closing is asked about, not taken.
   */
  closingTailVerbs: string[];
  /** Words that join a clause to the one before ("y", "and"): a closing joined by one belongs to the story sentence. */
  conjunctions: string[];
  /** Words a teller calls the listener ("mija", "dear"): around a closing they change nothing. */
  vocatives: string[];
  /** Thanks around a closing ("gracias", "thank you"); a final `*` takes up to three words ("gracias por escucharme"). */
  thanks: string[];
  /** A yes to "¿Has terminado? ¿Guardo el recuerdo?" ("sí", "vale", "of course"). */
  confirmations: string[];
  /** Words that make a phrase a clause about the teller ("que me fui", "I met"): said back, its verb would be wrong. */
  firstPerson: string[];
  /** Words to the assistant that tell nothing of the memory ("mira estas fotos", "is this thing on"): never a title. */
  remarks: string[];
  /** Small words that say nothing alone (articles, pronouns, common verbs, greetings): no search, no title. */
  stopwords: string[];
  /** Words of a question about memories that are not what it looks for ("cuéntame", "remember"). */
  queryFillers: string[];
  /** A message naming the memory to tell; the subject is what follows the match. */
  naming: RegExp[];
  /** Subjects of a request to tell that name nothing yet ("quiero contarte algo", "a story"). */
  vagueSubjects: string[];
  /** Words after a request to tell that name no memory ("quiero guardar un recuerdo"). */
  vagueWords: string[];
  /** Verbs that start telling a named subject ("mi boda, fue en…", "my wedding and it was…"). */
  subjectVerbs: string[];
  /** First person words said back in the second person ("mi boda" → "tu boda"). */
  toSecondPerson: Record<string, string>;
  /** Opening words of a question by what it asks. */
  asks: Record<'who' | 'where' | 'when' | 'photos' | 'feeling' | 'what', string[]>;
  /** A quiz answer that admits not knowing ("no lo sé", "no idea"): answered gently, not as a mistake. */
  dontKnow: string[];
  /** An answer saying the memory is stored ("he guardado", "I've saved"): only true once the telling finished. */
  savedClaims: string[];
  /** A question about the library as a whole ("¿cuántos recuerdos tengo?"): answered with the count and the latest titles. */
  overview: string[];
  /** Greetings that tell nothing of a memory ("buenas tardes", "good morning"). */
  greetings: string[];
  /** Occasions a memory is about ("boda", "wedding"): a question naming one needs a memory that holds it. */
  events: string[];
  /** Question words whose next word is what is asked, not the memory ("¿qué marca…?", "what colour…?"). */
  attributeQuestions: string[];
  /** A question about the teller's age ("¿qué edad tenía?", "how old was I?"). */
  ageQuestions: string[];
  /** Words before a name that belong to it ("don Rafa", "Mr. Kowalski"); the name is a person's. */
  honorifics: string[];
  /** Saints' words that open names of places and people alike ("San Juan de Dios", "St Mary"). */
  saints: string[];
  /** Words that introduce a name ("un perro llamado Toby", "a dog named Buster"). */
  nameIntroducers: string[];
  /** Small words inside a name, between its words ("Mar del Plata", "Isle of Man"). */
  nameJoiners: string[];
  /** Verb forms common in a story: never read as a name in a text written without capitals. */
  commonVerbs: string[];
  /** Words that deny ("no", "never", "couldn't"). */
  negations: string[];
  /** Being there ("venir", "estaba", "come", "there"): denied right after a person, they were not. */
  presenceWords: string[];
  /** Words after a person who was not there ("mi hermano faltó", "my brother missed it"). */
  absentAfter: string[];
  /** Words before a person who was not there ("sin mi hermano", "except my brother"). */
  absentBefore: string[];
  /** Season names by season, for grading a told season. */
  seasonNames: Record<'spring' | 'summer' | 'autumn' | 'winter', string[]>;
  /** Decades in words ("los cincuenta", "the fifties"), by their two digits. */
  decadeNames: Record<string, number>;
  /** Opening words of a follow-up about the memory just discussed. */
  followUp: string[];
  /** Prepositions before a place ("en Sevilla", "in Cornwall"). */
  placePrepositions: string[];
  /** Words before the people someone was with ("con Ana", "with Dad"). */
  companyWords: string[];
  /**
   * The act of telling or saving ("quiero contarte", "let me tell you"): a relative day before one
   * ("hoy quiero contarte…") dates the telling; after one it is what is told ("let me tell you
   * about last summer").
   */
  tellingActs: string[];
  /**
   * The act of remembering ("me acordé", "I was thinking"): a relative day on either side ("ayer me
   * acordé…", "I remembered this morning…") dates the remembering, not the event.
   */
  rememberingActs: string[];
  /** Words that make what follows an act its topic ("pensé en la Navidad pasada", "thinking about last summer"). */
  topicWords: string[];
  /** Things that bring a memory back ("fotos", "letters"): "ayer encontré unas fotos…" dates the finding. */
  keepsakes: string[];
  /**
   * Words that open a correction of what was just said ("no, espera", "perdón", "actually"): a date
   * after one replaces the earlier date. A trailing comma means the comma must follow ("no,").
   */
  corrections: string[];
  /** Words before a date that make it recurring ("cada 4 de julio", "every summer"): no one day to keep. */
  habitual: string[];
  /** Month names and their short forms, by month number ("enero", "sept"). */
  monthNames: Record<string, number>;
  /** Season names, for reading a told season ("otono", "fall"). */
  seasonWords: Record<string, 'spring' | 'summer' | 'autumn' | 'winter'>;
  /** Small numbers in words ("una", "twenty"): how many years ago, how old. */
  numberWords: Record<string, number>;
  /** Numbers in words past the small ones that only an age reaches ("trece", "nineteen"). */
  ageNumberWords: Record<string, number>;
  /** Number words that are an article as often as a count ("una", "a"): never read as an age. */
  articleNumbers: string[];
  /** Words after a number that make it a count, not a year ("20 aniversario", "1985 pesos", "20 minutes"). */
  countedUnits: string[];
  /** Words before a number that make it something else than a year ("a 1949 Hudson", "el piso del 12"). */
  notAYearBefore: string[];
  /** Words that may stand between a correction and its date ("no, espera, creo que fue en el 72"). */
  dateHedges: string[];
  /** Words before an age that make it rough ("tenía como siete años", "I was about seven"). */
  roughly: string[];
  /** Words that open what someone tells ("te cuento que ayer…"): a day after one belongs to it. */
  complementizers: string[];
  /** Words that only place a memory in time, besides month and season names ("ayer", "last"). */
  timeWords: string[];
  /** Month names as written (not folded) when a date is said back, January first ("enero", "January"). */
  monthLabels: string[];
  /** Seasons as written (not folded) when said back, with their article ("el otoño", "the summer"). */
  seasonLabels: Record<'spring' | 'summer' | 'autumn' | 'winter', string>;
  /**
   * Phrases that date a memory from today, as fragments of a regular expression over folded
   * text, so a phrase can keep out of a longer one ("hoy(?! en dia)": not "hoy en día",
   * nowadays). `{season}` stands for a season name, `{count}` for a number.
   */
  relativeDays: {
    dayBeforeYesterday: string[];
    yesterday: string[];
    /** Today or a part of it ("esta tarde", "tonight"). */
    today: string[];
    lastWeek: string[];
    lastMonth: string[];
    lastYear: string[];
    /** The latest 25 December ("la Navidad pasada", "last Christmas"). */
    lastChristmas: string[];
    /** The latest season of that name ("el verano pasado", "last summer"). */
    lastSeason: string[];
    /** Words before a season of the current year ("este verano", "this summer"). */
    thisSeason: string[];
    /** How long ago, its unit caught right after `{count}` ("hace dos años", "3 days ago"). */
    ago: string[];
  };
  /** Christmas, as a fragment of a regular expression ("navidad(?:es)?"): a year after it names a day. */
  christmas: string[];
  /**
   * Words around a year told alone by its last two digits, the answer to "¿de qué año?" ("pues
   * creo que fue en el 85", "about 72 or so").
   */
  yearAnswer: { before: string[]; after: string[] };
  /**
   * A told date said back, as written: `{day}`, `{month}` and `{season}` are as said, `{year}`
   * a year, `{yy}` its last two digits, `{age}` an age. `in…` phrases carry their preposition
   * ("en junio de 2015"); `as…` are what a memory is kept as ("junio de 2015"); `calendar…` are a
   * day or a month with its year ("3 de mayo de 2019"), `{day}` the day's number.
   */
  toldPhrases: Record<
    | 'inAge'
    | 'inDay'
    | 'inMonth'
    | 'inSeason'
    | 'inYear'
    | 'inDecade'
    | 'asAge'
    | 'asDay'
    | 'asMonth'
    | 'asSeason'
    | 'asYear'
    | 'asDecade'
    | 'yearlessDay'
    | 'yearlessSeason'
    | 'calendarDay'
    | 'calendarMonth',
    string
  >;
}
