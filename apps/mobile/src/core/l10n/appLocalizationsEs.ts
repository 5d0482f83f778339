/*
 * Supplies the Spanish interface text under the same AppLocalizations contract as the English
 * table. Fixed wording is held as strings, and text that varies is built by small functions that
 * depend only on their arguments, so nothing has to be loaded or called beforehand. Word order,
 * plurals and the short names of decades are settled here, which leaves callers free to pass the
 * same raw values whichever language is active. Month names and times are the exception: they're
 * inserted unchanged and must already be in Spanish form.
 */
import type { AppLocalizations } from './appLocalizations';

/**
 * localeName holds 'es', the same code that keys the language names and the date formatting data,
 * so the three have to stay in step. The sentences are adapted rather than translated word for
 * word: homeQuestion1 to homeQuestion4 join as "¿Qué quieres hacer hoy?", with the opening mark in
 * the first piece and the closing one in the last, so their order can't change. weekdayInitials
 * runs from Monday to Sunday and uses X for Wednesday, which keeps it apart from the M of Tuesday.
 */
export const AppLocalizationsEs: AppLocalizations = {
  localeName: 'es',

  requiredField: 'Este campo es obligatorio',
  continueButton: 'Continuar',
  userLabel: 'Usuario',
  userHint: 'Nombre de usuario',
  passwordLabel: 'Contraseña',
  passwordHint: 'Agregar contraseña',
  showPassword: 'Mostrar contraseña',
  hidePassword: 'Ocultar contraseña',
  firstNameLabel: 'Nombre',
  lastNameLabel: 'Apellido',
  emailLabel: 'Correo',
  tagline: 'Guarda, recuerda y revive',
  startNow: 'Empieza ahora',
  memoriesTitle: 'Recuerdos',
  profileTitle: 'Perfil',
  search: 'Buscar',
  cancel: 'Cancelar',
  save: 'Guardar',
  photoLimit: 'Máximo 5 imágenes por mensaje',
  sendFailed: 'No se pudo enviar. Pulsa para reintentar.',
  turnRefused: 'El servidor no aceptó este mensaje.',
  removeTurn: 'Quitar',
  editTurn: 'Corregir',
  notSent: 'No enviado',
  unsentTitle: 'Hay un mensaje sin enviar',
  unsentFinishBody: 'Si guardas ahora, el recuerdo no incluirá lo que no se envió.',
  unsentFinishStay: 'Volver a la conversación',
  unsentFinishGo: 'Guardar sin él',
  unsentSendBody: 'Un mensaje anterior no se pudo enviar. ¿Enviar este sin él?',
  unsentSendGo: 'Enviar sin él',
  // Takes the limit in megabytes and prints it without rounding or conversion: 10 gives "Esta foto
  // pesa más de 10 MB: elige una más pequeña."
  photoTooLarge: (maxMegabytes) =>
    `Esta foto pesa más de ${maxMegabytes} MB: elige una más pequeña.`,
  photoTypeRefused: 'Solo se pueden enviar fotos JPEG, PNG, WebP o HEIC.',
  memorySaved: '¡Recuerdo guardado correctamente!',
  back: 'Atrás',

  // The number stands in the middle of the sentence here, while English puts it at the start,
  // which is why the whole sentence is a function instead of a text with the count attached. 3
  // gives "Te quedan 3 intentos."
  wrongCredentials: (attemptsLeft) =>
    `Usuario o contraseña incorrectos. Te quedan ${attemptsLeft} intentos.`,
  // Like its English counterpart, this needs a whole number of minutes, already rounded by the
  // caller: 15 ends the message with "en 15 minutos."
  accountBlocked: (minutes) =>
    `Cuenta bloqueada por demasiados intentos. Inténtalo de nuevo en ${minutes} minutos.`,

  firstNameHint: 'Agregar nombre',
  lastNameHint: 'Agregar apellido',
  passwordHelp: 'Mínimo 8 caracteres',
  emailHint: 'Agregar correo electrónico',
  emailInvalid: 'El correo no es válido',
  passwordTooShort: 'La contraseña debe tener al menos 8 caracteres',
  registerSuccessTitle: '¡Enhorabuena!',
  registerSuccessMessage: 'Su cuenta se ha creado con éxito',

  createAccount: 'Crea una cuenta',
  sessionExpired: 'Tu sesión ha caducado. Por favor, inicia sesión de nuevo.',
  onboardingDescription:
    'NIVORA Vaziduvu es la aplicación perfecta para mantener tu memoria activa y revivir tus recuerdos',

  saveChatTitle: 'Guarda',
  saveChatSubtitle: 'Tus recuerdos',
  saveChatHint: 'Escribe tu mensaje...',
  saveChatGreeting:
    '¡Hola! Soy tu asistente personal y estoy aquí para ayudarte a mantener tus recuerdos vivos. Cuéntame, ¿qué recuerdo te gustaría guardar? Soy todo oídos. 😊',
  saveBannerTitle: '¿Guardar recuerdo?',
  saveBannerSubtitle: 'Se guardará la conversación',
  conversationFinished: 'Conversación finalizada.',
  confirmSaveTitle: '¿Estás seguro de que quieres guardar este recuerdo?',
  confirmSaveBody: 'Se guardará la conversación completa junto con las fotos que hayas adjuntado.',
  confirmSaveYes: 'Sí, guardar',
  confirmSaveKeepTalking: 'Seguir conversando',

  queryChatTitle: 'Consulta',
  queryChatSubtitle: 'Pregunta por tus recuerdos',
  queryChatHint: 'Escribe tu pregunta...',
  queryChatGreeting:
    '¡Hola! Puedes preguntarme por cualquier recuerdo del que me hayas hablado anteriormente y yo te refrescaré los detalles, ¿qué recuerdo te gustaría consultar? 😊',
  quizChatTitle: 'Ponte a prueba',
  quizChatSubtitle: 'Sobre tus recuerdos',
  quizChatHint: 'Escribe tu respuesta...',
  quizChatGreeting:
    '¡Hola! ¿Qué recuerdo te gustaría poner a prueba? Dime un recuerdo o una temática y te haré preguntas sobre ello. Estoy aquí para ayudarte a recordar y aprender. 😊',

  exitChatTitle: '¿Quieres abandonar la conversación?',
  exitChatBody: 'Todo el progreso de esta conversación se perderá y no podrás recuperarla.',
  exitChatStay: 'No, seguir aquí',
  exitChatLeave: 'Sí, abandonar',

  calendarTab: 'Mes',
  listTab: 'Listado',
  emptyMonthTitle: 'No hay recuerdos este mes',
  emptyMonthText: 'Guarda tu primer recuerdo y aparecerá aquí.',
  emptyMonthAction: 'Guardar un recuerdo',
  loadErrorTitle: 'No se pudieron cargar los recuerdos',
  retry: 'Reintentar',
  weekdayInitials: ['L', 'M', 'X', 'J', 'V', 'S', 'D'],

  confirm: 'Confirmar',

  resultsSuffix: ' resultados',

  memoryPhotos: 'Fotos del recuerdo',
  yourMemory: 'Tu recuerdo',
  detailRetry: 'Reintentar',
  photoCounterSeparator: ' / ',
  // Expects the first year of a decade and doesn't round: 1950 becomes "los años 50" by
  // subtracting 1900. The short form is limited to 1910 through 1990 because outside it the
  // subtraction misleads: 1900 would leave 0 and 2000 would leave 100. Those decades keep the full
  // year, as in "los años 1900" and "los años 2000". A year inside a decade, such as 1955, would
  // come out as "los años 55", so callers must pass the decade itself.
  decadeLabel: (decade) =>
    decade >= 1910 && decade <= 1990 ? `los años ${decade - 1900}` : `los años ${decade}`,

  homeQuestion1: '¿Qué',
  homeQuestion2: 'quieres',
  homeQuestion3: 'hacer',
  homeQuestion4: 'hoy?',
  saveCardSubtitle: 'recuerdos',
  consultCardTitle: 'Consultar',
  consultCardSubtitle: 'recuerdos',
  quizCardTitle: 'Preguntas',
  quizCardSubtitle: 'sobre recuerdos',

  navHome: 'Inicio',

  logout: 'Cerrar sesión',

  notFoundTitle: 'Esta página no existe',
  notFoundAction: 'Ir al inicio',

  // -- accounts: accessibility --
  loadingProfile: 'Cargando perfil',
  // Names the field before the problem, so a spoken error can be placed without seeing the form:
  // "Correo: El correo no es válido".
  fieldError: (label, message) => `${label}: ${message}`,

  // -- home and navigation: accessibility --

  // -- conversations: accessibility --
  chatAttachPhoto: 'Adjuntar una foto',
  chatSend: 'Enviar',
  // Position starts at 1 and total is the number of photos attached, so the second of three reads
  // "Quitar foto 2 de 3".
  chatRemovePhoto: (position, total) => `Quitar foto ${position} de ${total}`,
  chatPhoto: 'Foto',
  chatTyping: 'El asistente está escribiendo',
  // Both the text and the time are inserted untouched; true, "Hola" and "10:30" give "Tú: Hola,
  // 10:30", and false starts the label with "Asistente".
  chatMessageLabel: (isUser, text, time) => `${isUser ? 'Tú' : 'Asistente'}: ${text}, ${time}`,

  // -- memory library: accessibility --
  calendarDayLabel: (day, monthName, count) =>
    `${day} de ${monthName}, ${count} ${count === 1 ? 'recuerdo' : 'recuerdos'}`,
  previousMonth: 'Mes anterior',
  nextMonth: 'Mes siguiente',
  chooseMonth: 'Elegir otro mes',
  previousYear: 'Año anterior',
  nextYear: 'Año siguiente',
  memoriesLoading: 'Cargando recuerdos',
  closeLabel: 'Cerrar',
  previousPhoto: 'Foto anterior',
  nextPhoto: 'Foto siguiente',
  // Counts from 1 like chatRemovePhoto, but only names the photo and offers no action: 1 and 4
  // give "Foto 1 de 4".
  memoryPhotoLabel: (position, total) => `Foto ${position} de ${total}`,
  loadingMemory: 'Cargando recuerdo',

  // -- voice and reading comfort --
  settingsTitle: 'Ajustes',
  readAloudSetting: 'Leer las respuestas en voz alta',
  readAloudSettingHint: 'Cada respuesta nueva del asistente se lee al llegar',
  textSizeSetting: 'Tamaño del texto',
  textSizeNormal: 'Normal',
  textSizeLarge: 'Grande',
  textSizeExtraLarge: 'Muy grande',
  highContrastSetting: 'Alto contraste',
  languageSetting: 'Idioma',
  readMessageAloud: 'Leer en voz alta',
  stopReading: 'Dejar de leer',
  dictate: 'Dictar',
  stopDictating: 'Dejar de dictar',
  dictationListening: 'Escuchando…',
  dictationPermissionDenied:
    'Nivora no puede usar el micrófono. Permítelo en los ajustes del teléfono para dictar.',
  dictationNetworkLost: 'Se perdió la conexión mientras dictabas. Tu texto se conserva.',
  dictationFailed: 'No se pudo dictar. Tu texto se conserva.',
  dictationLanguageMissing: 'El dictado en español no está disponible en este dispositivo.',
  voiceMissing: 'No hay una voz en español en este dispositivo para leer en voz alta.',
  readAloudFailed: 'No se pudo leer la respuesta en voz alta.',
  // -- on this day --
  onThisDayTitle: 'Un día como hoy',
  // "Hace" goes before the number, so the phrase can't be made by swapping a suffix. Only 1
  // selects "año"; 5 gives "Hace 5 años".
  onThisDayYearsAgo: (years) => (years === 1 ? 'Hace 1 año' : `Hace ${years} años`),
  // Repeats the choice of onThisDayYearsAgo inside a longer sentence instead of calling it,
  // because "hace" is lower case after the comma: 3 gives "Esta semana, hace 3 años". A change to
  // the plural rule has to be made in both.
  onThisDayWeekYearsAgo: (years) =>
    years === 1 ? 'Esta semana, hace 1 año' : `Esta semana, hace ${years} años`,
  onThisDayOpenHint: 'Abre el recuerdo',
  onThisDayDismiss: 'Ocultar por hoy',
  onThisDayPrevious: 'Recuerdo anterior',
  onThisDayNext: 'Recuerdo siguiente',
  onThisDaySettingLabel: 'Recuerdos de un día como hoy',
  onThisDaySettingHint: 'Muestra en el inicio un recuerdo de este día en años anteriores',

  // -- memory book --
  createBook: 'Crear libro',
  bookDialogTitle: 'Crear un libro de recuerdos',
  bookScopeLabel: 'Qué incluye el libro',
  bookWholeLibrary: 'Todos mis recuerdos',
  bookTitleLabel: 'Título (opcional)',
  bookTitleHint: 'Mis recuerdos',
  bookDedicationLabel: 'Dedicatoria (opcional)',
  bookDedicationHint: 'Para mis nietos',
  bookMake: 'Crear el libro',
  // Both numbers are shown as given, with no percentage and no check that done stays within total:
  // 3 and 12 give "Reuniendo recuerdos: 3 de 12".
  bookGathering: (done, total) => `Reuniendo recuerdos: ${done} de ${total}`,
  // Here the numbers count photos, not memories, so a caller shouldn't carry over the total used
  // for bookGathering.
  bookPreparingPhotos: (done, total) => `Preparando fotos: ${done} de ${total}`,
  bookLayingOut: 'Componiendo las páginas…',
  bookProgressLabel: 'Creando el libro',
  bookCancelled: 'Se canceló el libro. No se compartió nada.',
  bookEmpty: 'No hay recuerdos para este libro.',
  bookFailed: 'No se pudo crear el libro. Inténtalo de nuevo.',
  bookDone: 'Tu libro está listo.',
  bookShareTitle: 'Comparte tu libro',
  bookDefaultTitle: 'Mis recuerdos',
  bookContents: 'Índice',
  bookDedicationHeading: 'Dedicatoria',
  bookPhotoAlt: 'Foto del recuerdo',
  bookOtherMemories: 'Otros recuerdos',
  somethingWentWrongTitle: 'Algo salió mal',
  somethingWentWrongBody: 'No se ha podido mostrar esta pantalla. Tus recuerdos están a salvo.',
  somethingWentWrongAction: 'Volver al inicio',
};
