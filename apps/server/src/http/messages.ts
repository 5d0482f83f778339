/*
 * Turns a message key and its parameters into a sentence in Spanish or English. The Spanish object
 * is the source of truth: the key names, the parameter shapes and the English catalogue's type are
 * derived from it, so a mismatch between the languages shows up when types are checked. A text
 * travels in one of two ways. It can be kept as a key with parameters and rendered later, as
 * HttpError does, or be rendered at once when the language is already known. Both ways end in the
 * same lookup, by language and then by key. Nothing here changes after loading, so calls may come
 * in any order.
 */
import type { FastifyRequest } from 'fastify';
import { preferredLanguage, type RequestLanguage } from './requestLanguage.ts';

/**
 * Every text of an answer that a person may read, in both languages. Keys name the situation;
 * parameters fill the blanks. Spanish comes first, as for the app.
 */
const es = {
  'input.required': (p: { name: string }) => `Falta «${p.name}».`,
  'input.text': (p: { name: string }) => `«${p.name}» debe ser un texto.`,
  'input.wholeNumber': (p: { name: string }) => `«${p.name}» debe ser un número entero.`,
  'input.atLeast': (p: { name: string; min: string }) =>
    `«${p.name}» debe ser como mínimo ${p.min}.`,
  'input.atMost': (p: { name: string; max: string }) =>
    `«${p.name}» debe ser como máximo ${p.max}.`,
  'input.oneOf': (p: { name: string; values: string }) =>
    `«${p.name}» debe ser uno de: ${p.values}.`,
  'input.invalid': (p: { name: string }) => `«${p.name}» no es válido.`,
  'input.bodyObject': 'El cuerpo debe ser un objeto JSON.',
  'input.monthNeedsYear': '«month» necesita «year».',
  'http.unsupportedType': 'Tipo de contenido no admitido.',
  'http.emptyJson': 'El cuerpo JSON está vacío.',
  'http.invalidJson': 'El cuerpo no es un JSON válido.',
  'http.bodyTooLarge': 'La petición es demasiado grande.',
  'http.badContentLength': 'La cabecera Content-Length no coincide con el cuerpo.',
  'http.badRequest': 'La petición no es válida.',
  'http.noRoute': (p: { method: string; path: string }) =>
    `No existe la ruta ${p.method} ${p.path}.`,
  'http.internal': 'Algo ha fallado por nuestra parte. Inténtalo de nuevo.',
  'http.databaseUnavailable':
    'El servicio no está disponible en este momento. Inténtalo de nuevo en unos segundos.',
  'http.timeout': 'La petición ha tardado demasiado. Inténtalo de nuevo.',
  'http.diskFull':
    'No queda espacio para guardar esto ahora mismo. No se ha guardado nada de esta petición y lo ya guardado sigue a salvo. Inténtalo más tarde.',
  'http.headersTooLarge': 'Las cabeceras de la petición son demasiado grandes.',
  'auth.usernameTaken': 'Ese nombre de usuario ya está en uso.',
  'auth.usernameEmpty': 'El nombre de usuario no puede estar vacío.',
  'auth.usernameTooLong': 'El nombre de usuario puede tener como máximo 64 caracteres.',
  'auth.usernameInvisible':
    'El nombre de usuario no puede contener caracteres de control ni invisibles.',
  'auth.usernameMixedScripts':
    'El nombre de usuario no puede mezclar alfabetos cuyas letras se confunden, como el latino y el cirílico o el griego.',
  'auth.firstNameEmpty': 'El nombre no puede estar vacío.',
  'auth.lastNameEmpty': 'Los apellidos no pueden estar vacíos.',
  'auth.namesTooLong': 'El nombre y los apellidos pueden tener como máximo 100 caracteres.',
  'auth.namesReordering':
    'El nombre y los apellidos no pueden contener caracteres de control ni marcas de dirección del texto.',
  'auth.emailInvalid': 'La dirección de correo electrónico no es válida.',
  'auth.passwordTooShort': 'La contraseña debe tener al menos 8 caracteres.',
  'auth.passwordTooLong': 'La contraseña es demasiado larga.',
  'auth.wrongCredentials': 'Usuario o contraseña incorrectos.',
  'auth.tooManyFailures': (p: { minutes: number }) =>
    p.minutes === 1
      ? 'Demasiados intentos fallidos. Vuelve a intentarlo dentro de 1 minuto.'
      : `Demasiados intentos fallidos. Vuelve a intentarlo dentro de ${p.minutes} minutos.`,
  'auth.tooManyRegistrations': (p: { minutes: number }) =>
    p.minutes === 1
      ? 'Se han creado demasiadas cuentas desde esta dirección. Vuelve a intentarlo dentro de 1 minuto.'
      : `Se han creado demasiadas cuentas desde esta dirección. Vuelve a intentarlo dentro de ${p.minutes} minutos.`,
  'auth.sessionExpired': 'Tu sesión ha caducado. Vuelve a iniciar sesión.',
  'auth.sessionInvalid': 'Tu sesión ha caducado o no es válida. Vuelve a iniciar sesión.',
  'auth.currentPasswordWrong': 'La contraseña actual no es correcta.',
  'auth.passwordWrong':
    'La contraseña no es correcta. No se ha cerrado la cuenta ni se ha borrado nada.',
  'memories.notFound': 'No se ha encontrado el recuerdo.',
  'memories.titleEmpty': 'El título no puede estar vacío. No se ha guardado nada.',
  'memories.textEmpty': 'El texto del recuerdo no puede estar vacío. No se ha guardado nada.',
  'memories.titleTooLong': (p: { max: number }) =>
    `El título puede tener como máximo ${p.max} caracteres.`,
  'memories.textTooLong': (p: { max: number }) =>
    `El texto del recuerdo puede tener como máximo ${p.max} caracteres.`,
  'memories.editConflict':
    'Este recuerdo ha cambiado desde que lo abriste, quizá en otro dispositivo. No se ha guardado nada: mira la versión actual y vuelve a hacer tus cambios.',
  'memories.badImageOrder': (p: { count: number }) =>
    p.count === 0
      ? 'Este recuerdo no tiene fotos que ordenar.'
      : `«image_order» debe nombrar cada una de las ${p.count} fotos del recuerdo una sola vez, de 0 a ${p.count - 1}.`,
  'memories.dateTextNeedsPrecision': '«date_text» necesita «date_precision».',
  'memories.ageNeeded':
    'Para fechar un recuerdo por la edad, «date_text» debe decir la edad en cifras, como «7» o «cuando tenía 7 años».',
  'memories.photosFull': (p: { max: number }) =>
    `Este recuerdo ya tiene ${p.max} fotos, el máximo. Quita alguna antes de añadir otra.`,
  'memories.tooManyPhotos': (p: { max: number; room: number }) =>
    p.room === 1
      ? `Un recuerdo puede tener como máximo ${p.max} fotos: a este solo le cabe 1 más.`
      : `Un recuerdo puede tener como máximo ${p.max} fotos: a este le caben ${p.room} más.`,
  'memories.noPhotos': 'Envía al menos una foto en «images».',
  'memories.notMultipart': 'Envía las fotos como multipart/form-data.',
  'memories.photoNotFound': 'Este recuerdo no tiene esa foto.',
  'memories.photoKeyReused':
    'Esta «Idempotency-Key» ya se usó con otras fotos: envía cada subida nueva con una clave nueva.',
  'memories.createKeyReused':
    'Esta «Idempotency-Key» ya se usó con otro recuerdo: envía cada recuerdo nuevo con una clave nueva.',
  'memories.writtenTooManyPhotos': (p: { max: number }) =>
    `Un recuerdo puede tener como máximo ${p.max} fotos.`,
  'photos.refused': 'Esta dirección de foto no es válida o ha caducado.',
  'photos.notFound': 'No se ha encontrado la foto.',
  'photos.notAnImage': 'Las fotos deben ser imágenes JPEG, PNG, WebP o HEIC.',
  'photos.unreadable':
    'No se ha podido leer esta foto: el archivo está dañado, incompleto o no es una imagen real.',
  'photos.tooLarge': (p: { limit: string }) => `Cada foto puede ocupar como máximo ${p.limit}.`,
  'photos.tooManyPixels': (p: { megapixels: string }) =>
    `Esta foto es demasiado grande en píxeles: cada foto puede tener como máximo ${p.megapixels} megapíxeles.`,
  'photos.unsavedLimit': (p: { limit: string }) =>
    `Tienes demasiadas fotos en conversaciones sin guardar (como máximo ${p.limit} MB). Guarda o termina un recuerdo antes de enviar más fotos.`,
  'circles.codeUnknown': 'Ese código de invitación no existe. Comprueba que esté bien escrito.',
  'circles.codeExpired':
    'Ese código de invitación ha caducado: cada código vale 7 días. Pide uno nuevo a quien te invitó.',
  'circles.codeUsed':
    'Ese código de invitación ya se ha usado: cada código sirve una sola vez. Pide uno nuevo a quien te invitó.',
  'circles.ownCircle':
    'Ese código es de tu propia familia: compártelo con la persona a la que quieras invitar.',
  'circles.tooManyTries': (p: { minutes: number }) =>
    p.minutes === 1
      ? 'Demasiados códigos incorrectos. Vuelve a intentarlo dentro de 1 minuto.'
      : `Demasiados códigos incorrectos. Vuelve a intentarlo dentro de ${p.minutes} minutos.`,
  'circles.notMember': 'No formas parte de la familia de esta persona.',
  'circles.memberNotFound': 'Esa persona no forma parte de tu familia.',
  'circles.invitationNotFound': 'No se ha encontrado la invitación.',
  'additions.notFound': 'No se ha encontrado lo que se añadió a este recuerdo.',
  'additions.ownMemory':
    'Este recuerdo es tuyo: para añadirle algo, edita el recuerdo. Lo que recuerdan los demás lo añaden ellos.',
  'additions.textEmpty':
    'Escribe lo que recuerdas: el texto no puede estar vacío. No se ha guardado nada.',
  'additions.textTooLong': (p: { max: number }) =>
    `Lo que recuerdas puede tener como máximo ${p.max} caracteres. No se ha guardado nada.`,
  'additions.tooManyPhotos': (p: { max: number }) =>
    `Puedes añadir como máximo ${p.max} fotos a lo que recuerdas. No se ha guardado nada.`,
  'additions.notMultipart': 'Envía lo que recuerdas como multipart/form-data.',
  'additions.keyReused':
    'Esta «Idempotency-Key» ya se usó con otro texto o con otras fotos: envía cada añadido nuevo con una clave nueva.',
  'conversations.tooManyPhotos': (p: { max: number }) =>
    `Puedes enviar como máximo ${p.max} fotos con cada mensaje.`,
  'conversations.messageTooLong': (p: { max: number }) =>
    `El mensaje es demasiado largo: puede tener como máximo ${p.max} caracteres.`,
  'conversations.notMultipart': 'Envía el mensaje como multipart/form-data.',
  'conversations.tooManyParts': 'El formulario tiene demasiadas partes.',
  'conversations.forbiddenPart': 'El formulario tiene una parte con un nombre no permitido.',
  'conversations.formTooLarge': 'El formulario es demasiado grande.',
  'conversations.malformedForm':
    'No se ha podido leer el formulario: está mal formado o incompleto.',
  'conversations.unexpectedFile': (p: { name: string }) =>
    `No se esperaba un archivo en «${p.name}»; las fotos van en «images».`,
  'conversations.sentTwice': (p: { name: string }) => `«${p.name}» se ha enviado dos veces.`,
  'conversations.sessionIdNotUuid': '«session_id» debe ser un UUID de versión 4.',
  'conversations.notFound': 'No se ha encontrado la conversación.',
  'conversations.swept':
    'Esta conversación ya no existe: se borró porque pasó mucho tiempo sin usarse y sin guardarse. Empieza una nueva.',
  'conversations.otherKind': 'Esta sesión pertenece a otro tipo de conversación.',
  'conversations.nothingToSave': 'Todavía no hay nada que guardar: cuéntame primero el recuerdo.',
  'conversations.keyNotUuid': 'La cabecera «Idempotency-Key» debe ser un UUID.',
  'conversations.keyReused':
    'Esta «Idempotency-Key» ya se usó con otro mensaje: envía cada mensaje nuevo con una clave nueva.',
  'conversations.keyTakenOver':
    'Este mensaje ya se está respondiendo en otro envío. Vuelve a enviarlo para recibir su respuesta.',
};

/**
 * The shape a translation must have, read off the Spanish object: the same keys, each with the
 * same kind of value. Since es is not declared "as const", a plain entry has the type string
 * rather than its exact Spanish wording, which is what lets another language put different words
 * there. An entry with blanks keeps its function type, parameter object included. To add a
 * message, write it in es first; the type then asks for it in en.
 */
type Catalogue = { [K in keyof typeof es]: (typeof es)[K] };

/**
 * The annotation makes a missing key, an extra key, or a plain text where Spanish has a function a
 * type error, and it gives each "p" its type without writing it again. Branches are not compared,
 * so special cases have to be kept in step by hand: minutes or room equal to 1 takes the singular,
 * and a count of 0 in 'memories.badImageOrder' avoids a range "from 0 to -1", while a count of 3
 * gives "from 0 to 2". Figures written into the wording, such as 64 characters or 7 days, also
 * stand in both catalogues and must be changed in both.
 */
const en: Catalogue = {
  'input.required': (p) => `"${p.name}" is required`,
  'input.text': (p) => `"${p.name}" must be a text`,
  'input.wholeNumber': (p) => `"${p.name}" must be a whole number`,
  'input.atLeast': (p) => `"${p.name}" must be at least ${p.min}`,
  'input.atMost': (p) => `"${p.name}" must be at most ${p.max}`,
  'input.oneOf': (p) => `"${p.name}" must be one of: ${p.values}`,
  'input.invalid': (p) => `"${p.name}" is not valid`,
  'input.bodyObject': 'The body must be a JSON object',
  'input.monthNeedsYear': '"month" needs "year"',
  'http.unsupportedType': 'Unsupported content type',
  'http.emptyJson': 'The JSON body is empty',
  'http.invalidJson': 'The body is not valid JSON',
  'http.bodyTooLarge': 'The request body is too large',
  'http.badContentLength': 'The Content-Length header does not match the body',
  'http.badRequest': 'Bad request',
  'http.noRoute': (p) => `No route for ${p.method} ${p.path}`,
  'http.internal': 'Something went wrong on our side. Please try again.',
  'http.databaseUnavailable':
    'The service is unavailable right now. Please try again in a few seconds.',
  'http.timeout': 'The request took too long. Please try again.',
  'http.diskFull':
    'There is no space left to store this right now. Nothing of this request was kept, and what was saved before is safe. Please try again later.',
  'http.headersTooLarge': 'The request headers are too large',
  'auth.usernameTaken': 'That user name is already taken',
  'auth.usernameEmpty': 'The user name must not be empty',
  'auth.usernameTooLong': 'The user name can be at most 64 characters long',
  'auth.usernameInvisible': 'The user name must not contain control or invisible characters',
  'auth.usernameMixedScripts':
    'The user name must not mix alphabets whose letters look alike, such as Latin with Cyrillic or Greek',
  'auth.firstNameEmpty': 'The first name must not be empty',
  'auth.lastNameEmpty': 'The last name must not be empty',
  'auth.namesTooLong': 'Names can be at most 100 characters long',
  'auth.namesReordering': 'Names must not contain control characters or text direction marks',
  'auth.emailInvalid': 'The e-mail address is not valid',
  'auth.passwordTooShort': 'The password must be at least 8 characters long',
  'auth.passwordTooLong': 'The password is too long',
  'auth.wrongCredentials': 'Wrong user name or password',
  'auth.tooManyFailures': (p) =>
    p.minutes === 1
      ? 'Too many failed sign-ins. Try again in 1 minute.'
      : `Too many failed sign-ins. Try again in ${p.minutes} minutes.`,
  'auth.tooManyRegistrations': (p) =>
    p.minutes === 1
      ? 'Too many accounts were created from this address. Try again in 1 minute.'
      : `Too many accounts were created from this address. Try again in ${p.minutes} minutes.`,
  'auth.sessionExpired': 'Your session has expired. Please sign in again.',
  'auth.sessionInvalid': 'Your session has expired or is not valid. Please sign in again.',
  'auth.currentPasswordWrong': 'The current password is not correct',
  'auth.passwordWrong':
    'The password is not correct. The account was not closed and nothing was deleted',
  'memories.notFound': 'Memory not found',
  'memories.titleEmpty': 'The title must not be empty. Nothing was saved',
  'memories.textEmpty': 'The text of the memory must not be empty. Nothing was saved',
  'memories.titleTooLong': (p) => `The title can be at most ${p.max} characters long`,
  'memories.textTooLong': (p) => `The text of the memory can be at most ${p.max} characters long`,
  'memories.editConflict':
    'This memory changed after you opened it, perhaps on another device. Nothing was saved: look at the current version and make your changes again',
  'memories.badImageOrder': (p) =>
    p.count === 0
      ? 'This memory has no photos to order'
      : `"image_order" must name each of the memory's ${p.count} photos once, from 0 to ${p.count - 1}`,
  'memories.dateTextNeedsPrecision': '"date_text" needs "date_precision"',
  'memories.ageNeeded':
    'To date a memory by an age, "date_text" must give the age in figures, such as "7" or "when I was 7"',
  'memories.photosFull': (p) =>
    `This memory already has ${p.max} photos, the most it can hold. Remove one before adding another`,
  'memories.tooManyPhotos': (p) =>
    p.room === 1
      ? `A memory can hold at most ${p.max} photos: this one has room for only 1 more`
      : `A memory can hold at most ${p.max} photos: this one has room for ${p.room} more`,
  'memories.noPhotos': 'Send at least one photo in "images"',
  'memories.notMultipart': 'Send the photos as multipart/form-data',
  'memories.photoNotFound': 'This memory has no such photo',
  'memories.photoKeyReused':
    'This "Idempotency-Key" was already used with other photos: send each new upload with a new key',
  'memories.createKeyReused':
    'This "Idempotency-Key" was already used with another memory: send each new memory with a new key',
  'memories.writtenTooManyPhotos': (p) => `A memory can hold at most ${p.max} photos`,
  'photos.refused': 'This photo address is not valid or has expired',
  'photos.notFound': 'Photo not found',
  'photos.notAnImage': 'Photos must be JPEG, PNG, WebP or HEIC images',
  'photos.unreadable':
    'This photo could not be read: the file is damaged, incomplete or not a real image',
  'photos.tooLarge': (p) => `Each photo can be at most ${p.limit}`,
  'photos.tooManyPixels': (p) =>
    `This photo has too many pixels: each photo can have at most ${p.megapixels} megapixels`,
  'photos.unsavedLimit': (p) =>
    `You have too many photos in conversations not yet saved (at most ${p.limit} MB). Save or finish a memory before sending more photos`,
  'circles.codeUnknown': 'That invitation code does not exist. Check that it is written correctly',
  'circles.codeExpired':
    'That invitation code has expired: each code lasts 7 days. Ask the person who invited you for a new one',
  'circles.codeUsed':
    'That invitation code has already been used: each code works only once. Ask the person who invited you for a new one',
  'circles.ownCircle':
    'That code is for your own family: share it with the person you want to invite',
  'circles.tooManyTries': (p) =>
    p.minutes === 1
      ? 'Too many wrong codes. Try again in 1 minute.'
      : `Too many wrong codes. Try again in ${p.minutes} minutes.`,
  'circles.notMember': "You are not in this person's family",
  'circles.memberNotFound': 'That person is not in your family',
  'circles.invitationNotFound': 'Invitation not found',
  'additions.notFound': 'What was added to this memory was not found',
  'additions.ownMemory':
    'This memory is yours: to add to it, edit the memory. What others remember, they add themselves',
  'additions.textEmpty': 'Write what you remember: the text must not be empty. Nothing was saved',
  'additions.textTooLong': (p) =>
    `What you remember can be at most ${p.max} characters long. Nothing was saved`,
  'additions.tooManyPhotos': (p) =>
    `You can add at most ${p.max} photos to what you remember. Nothing was saved`,
  'additions.notMultipart': 'Send what you remember as multipart/form-data',
  'additions.keyReused':
    'This "Idempotency-Key" was already used with another text or other photos: send each new addition with a new key',
  'conversations.tooManyPhotos': (p) => `At most ${p.max} photos can be sent with one message`,
  'conversations.messageTooLong': (p) =>
    `The message is too long: it can be at most ${p.max} characters`,
  'conversations.notMultipart': 'Send the message as multipart/form-data',
  'conversations.tooManyParts': 'The form has too many parts',
  'conversations.forbiddenPart': 'The form has a part with a forbidden name',
  'conversations.formTooLarge': 'The form is too large',
  'conversations.malformedForm': 'The form could not be read; it is malformed or incomplete',
  'conversations.unexpectedFile': (p) => `Unexpected file part "${p.name}"; photos go in "images"`,
  'conversations.sentTwice': (p) => `"${p.name}" was sent twice`,
  'conversations.sessionIdNotUuid': '"session_id" must be a version 4 UUID',
  'conversations.notFound': 'Conversation not found',
  'conversations.swept':
    'This conversation no longer exists: it was removed after a long time unused and unsaved. Please start a new one',
  'conversations.otherKind': 'This session belongs to another kind of conversation',
  'conversations.nothingToSave': 'There is nothing to save yet: tell the memory first',
  'conversations.keyNotUuid': 'The "Idempotency-Key" header must be a UUID',
  'conversations.keyReused':
    'This "Idempotency-Key" was already used with another message: send each new message with a new key',
  'conversations.keyTakenOver':
    'This message is already being answered by another attempt. Send it again to get its answer',
};

/**
 * Record asks for one catalogue for each member of RequestLanguage, so adding a language to that
 * union fails type checking here until its texts exist. That is why render can index by language
 * without a fallback. The check of es against Catalogue holds by construction, as the type comes
 * from es itself.
 */
const catalogues: Record<RequestLanguage, Catalogue> = { es, en };

/**
 * A union of the literal key names, so a misspelt key is caught where it is written instead of
 * giving undefined at run time. Renaming a key in es makes the old name a type error in en and at
 * each typed use.
 */
export type MessageKey = keyof Catalogue;
/** Keys whose text has no blanks to fill. */
export type PlainKey = { [K in MessageKey]: Catalogue[K] extends string ? K : never }[MessageKey];
/**
 * The arguments that must follow a key, as a tuple, so that it can type a rest parameter.
 * 'input.atLeast' gives one required argument with name and min, both strings; 'http.timeout'
 * gives an empty tuple, and passing anything after it is an error. The test looks at Catalogue[K]
 * as a whole: for a key known only as PlainKey that is string, so the tuple is empty as well. This
 * is how answerClientError can choose its key at run time and still call message without
 * parameters.
 */
type ParamsOf<K extends MessageKey> = Catalogue[K] extends (params: infer P) => string
  ? [params: P]
  : [];

/** A text to be written in the reader's language once it is known. */
export interface LocalText {
  /**
   * The key is kept instead of a finished sentence because one text may be needed in two
   * languages: HttpError renders it in English for the Error's own message, and again in messageIn
   * for the reader.
   */
  readonly key: MessageKey;
  /**
   * Typed unknown because the interface does not tie the parameters to the key. That tie is
   * checked only in the signature of localText, so an object literal written by hand as a
   * LocalText could pair a key with the wrong parameters and still compile. It is undefined for a
   * text without blanks.
   */
  readonly params?: unknown;
}

/**
 * The checked way to build a LocalText: K is inferred from the key, and ParamsOf then decides
 * whether a second argument is required or forbidden. For example,
 * localText('memories.titleTooLong', { max: 80 }) compiles, and leaving out the object does not.
 * No wording is looked up yet. The parameter object is kept by reference, so a change made to it
 * before rendering would appear in the sentence.
 */
export function localText<K extends MessageKey>(key: K, ...params: ParamsOf<K>): LocalText {
  // The rest tuple holds at most one element, so the first is all there is. For a plain key the
  // tuple is empty and this reads undefined, which render never looks at, because it returns a
  // plain entry before touching the parameters.
  return { key, params: params[0] };
}

/**
 * The one place where a key becomes words. It reads the text without changing it, so the same
 * LocalText can be rendered again in another language with the same parameters. The result is the
 * bare sentence; wrapping it in JSON, as the 408 and 400 answers do, is left to the caller.
 */
export function render(text: LocalText, language: RequestLanguage): string {
  // With a key known only at run time, the entry's type is a union of strings and functions that
  // want different parameter objects, which TypeScript will not call with an unknown value. The
  // cast folds these into a single signature. It checks nothing: that the parameters fit the entry
  // rests on the text having been built by localText.
  const entry = catalogues[language][text.key] as string | ((params: unknown) => string);
  // A plain entry is returned as it stands; an entry with blanks is called to fill them. With the
  // key 'auth.tooManyFailures' in English, { minutes: 1 } ends in "Try again in 1 minute." and {
  // minutes: 5 } in "Try again in 5 minutes." An entry that reads its parameters would throw on
  // undefined, which is why the key and its parameters have to be paired before this point.
  return typeof entry === 'function' ? entry(text.params) : entry;
}

/**
 * The shortcut for callers that know the language and need the sentence now, such as the answers
 * written without going through an HttpError: refuse passes the language of the request,
 * answerClientError a fixed 'es'. The language comes first because the parameters are a rest
 * argument and must come last. Where the reader's language is not settled yet, a LocalText is the
 * form to pass on.
 */
export function message<K extends MessageKey>(
  language: RequestLanguage,
  key: K,
  ...params: ParamsOf<K>
): string {
  // Going through localText keeps a single path to the wording, so a sentence made here is the
  // same as one made later from a stored LocalText with equal key, parameters and language. The
  // spread passes on one argument or none, just as ParamsOf allowed.
  return render(localText(key, ...params), language);
}

/** The reader's language: the request's Accept-Language, Spanish when it names neither. */
export function languageOf(request: Pick<FastifyRequest, 'headers'>): RequestLanguage {
  // Node gives header names in lower case, so the name must be written that way here. "fr-FR,
  // en;q=0.8" gives English, since French is skipped; "es;q=0.5, en;q=0.9" gives English by
  // quality; "en, es" gives English because a tie goes to the first. A lone "en;q=0" counts as a
  // refusal, leaves undefined and so falls back to Spanish. The result is therefore always a
  // language that has a catalogue.
  return preferredLanguage(request.headers['accept-language']) ?? 'es';
}

/**
 * The keys as values, for code that has to walk through the catalogue; the MessageKey type no
 * longer exists at run time. Object.keys is typed as string[], so the cast is needed, and it holds
 * because MessageKey is derived from this same object. The list is made once when the module
 * loads, in the order the entries are written in es, and its importers share the one array, so
 * sort or filter a copy.
 */
export const messageKeys = Object.keys(es) as MessageKey[];
