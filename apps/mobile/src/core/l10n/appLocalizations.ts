/** Every text the app shows by itself, in one language. */
export interface AppLocalizations {
  readonly localeName: 'en' | 'es';

  // Shared by several screens
  readonly requiredField: string;
  readonly continueButton: string;
  readonly userLabel: string;
  readonly userHint: string;
  readonly passwordLabel: string;
  readonly passwordHint: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly firstNameLabel: string;
  readonly lastNameLabel: string;
  readonly emailLabel: string;
  readonly tagline: string;
  readonly startNow: string;
  readonly memoriesTitle: string;
  readonly profileTitle: string;
  readonly search: string;
  readonly cancel: string;
  readonly save: string;
  readonly photoLimit: string;
  readonly sendFailed: string;
  /** A refused turn whose answer carried no message of its own. */
  readonly turnRefused: string;
  readonly removeTurn: string;
  readonly editTurn: string;
  readonly notSent: string;
  readonly unsentTitle: string;
  readonly unsentFinishBody: string;
  readonly unsentFinishStay: string;
  readonly unsentFinishGo: string;
  readonly unsentSendBody: string;
  readonly unsentSendGo: string;
  photoTooLarge(maxMegabytes: number): string;
  readonly photoTypeRefused: string;
  readonly memorySaved: string;
  readonly back: string;

  // Login
  wrongCredentials(attemptsLeft: number): string;
  accountBlocked(minutes: number): string;

  // Registration
  readonly firstNameHint: string;
  readonly lastNameHint: string;
  readonly passwordHelp: string;
  readonly emailHint: string;
  readonly emailInvalid: string;
  readonly passwordTooShort: string;
  readonly registerSuccessTitle: string;
  readonly registerSuccessMessage: string;

  // Welcome and onboarding
  readonly createAccount: string;
  readonly sessionExpired: string;
  readonly onboardingDescription: string;

  // Save conversation
  readonly saveChatTitle: string;
  readonly saveChatSubtitle: string;
  readonly saveChatHint: string;
  readonly saveChatGreeting: string;
  readonly saveBannerTitle: string;
  readonly saveBannerSubtitle: string;
  readonly conversationFinished: string;
  readonly confirmSaveTitle: string;
  readonly confirmSaveBody: string;
  readonly confirmSaveYes: string;
  readonly confirmSaveKeepTalking: string;

  // Query and quiz conversations
  readonly queryChatTitle: string;
  readonly queryChatSubtitle: string;
  readonly queryChatHint: string;
  readonly queryChatGreeting: string;
  readonly quizChatTitle: string;
  readonly quizChatSubtitle: string;
  readonly quizChatHint: string;
  readonly quizChatGreeting: string;

  // Leave-conversation dialog
  readonly exitChatTitle: string;
  readonly exitChatBody: string;
  readonly exitChatStay: string;
  readonly exitChatLeave: string;

  // Memories screen
  readonly calendarTab: string;
  readonly listTab: string;
  readonly emptyMonthTitle: string;
  readonly emptyMonthText: string;
  readonly emptyMonthAction: string;
  readonly loadErrorTitle: string;
  readonly retry: string;
  /** Monday first. */
  readonly weekdayInitials: readonly [string, string, string, string, string, string, string];

  // Month picker
  readonly confirm: string;

  // Search
  readonly resultsSuffix: string;

  // Memory detail
  readonly memoryPhotos: string;
  readonly yourMemory: string;
  readonly detailRetry: string;
  readonly photoCounterSeparator: string;
  /** "los años 80": a memory told by its decade, when the teller's own words did not come. */
  decadeLabel(decade: number): string;

  // -- correcting a memory, and the bin --
  /** The detail's menu button. */
  readonly memoryMoreActions: string;
  readonly editMemory: string;
  readonly deleteMemory: string;
  readonly deleteMemoryTitle: string;
  readonly deleteMemoryBody: string;
  readonly memoryDeleted: string;
  /** A change of the memory that got no answer of the backend's own. */
  readonly memoryChangeFailed: string;
  readonly editMemoryTitle: string;
  readonly editTitleLabel: string;
  readonly editTextLabel: string;
  readonly editDateLabel: string;
  readonly editPhotosLabel: string;
  // A memory written on the device, kept there until it reaches the library.
  readonly writeMemory: string;
  readonly writeMemoryTitle: string;
  readonly waitingMemoryTitle: string;
  readonly waitingMark: string;
  readonly writtenSaved: string;
  readonly writtenChangesSaved: string;
  readonly outboxWaiting: string;
  readonly outboxSending: string;
  outboxRefused(reason: string): string;
  readonly outboxPhotoUnreadable: string;
  readonly outboxStorageFull: string;
  readonly outboxBusy: string;
  readonly outboxSaveFailed: string;
  readonly waitingDeleteTitle: string;
  readonly waitingDeleteBody: string;
  readonly waitingDeleted: string;
  readonly waitingSectionTitle: string;
  readonly signOutWaitingTitle: string;
  signOutWaitingBody(count: number): string;
  readonly signOutWaitingStay: string;
  outboxDroppedForClosedAccount(count: number): string;
  readonly writtenTitleEmpty: string;
  readonly writtenTextEmpty: string;
  readonly waitingAlreadySent: string;
  readonly editTitleEmpty: string;
  readonly editTextEmpty: string;
  readonly precisionDay: string;
  readonly precisionMonth: string;
  readonly precisionSeason: string;
  readonly precisionYear: string;
  readonly precisionDecade: string;
  readonly precisionAge: string;
  readonly precisionNone: string;
  readonly dayFieldLabel: string;
  readonly monthFieldLabel: string;
  readonly yearFieldLabel: string;
  readonly seasonFieldLabel: string;
  readonly decadeFieldLabel: string;
  readonly ageFieldLabel: string;
  readonly seasonSpring: string;
  readonly seasonSummer: string;
  readonly seasonAutumn: string;
  readonly seasonWinter: string;
  readonly dayInvalid: string;
  readonly yearInvalid: string;
  readonly ageInvalid: string;
  /** How the date will read once saved ("Se verá así: Verano de 1978"); undefined: without a date. */
  datePreview(label: string | undefined): string;
  readonly addPhoto: string;
  readonly memoryPhotoLimit: string;
  /** The short words on a photo's buttons; screen readers hear the longer labels. */
  readonly photoUp: string;
  readonly photoDown: string;
  readonly photoRemove: string;
  movePhotoUp(position: number, total: number): string;
  movePhotoDown(position: number, total: number): string;
  /** Said after a move, where the focus stays on the button pressed. */
  photoMoved(position: number, total: number): string;
  readonly changesSaved: string;
  readonly discardChangesTitle: string;
  readonly discardChangesBody: string;
  readonly keepEditing: string;
  readonly discardChanges: string;
  readonly conflictTitle: string;
  readonly conflictBody: string;
  readonly conflictYours: string;
  readonly conflictTheirs: string;
  readonly keepYours: string;
  readonly keepTheirs: string;
  conflictPhotoCount(count: number): string;
  readonly binTitle: string;
  readonly binNote: string;
  readonly binEmpty: string;
  readonly restoreMemory: string;
  readonly deleteForever: string;
  /** A bin row's buttons, told apart by the memory's title. */
  restoreMemoryLabel(title: string): string;
  deleteForeverLabel(title: string): string;
  readonly deleteForeverTitle: string;
  readonly deleteForeverBody: string;
  readonly memoryRestored: string;
  readonly memoryPurged: string;
  readonly binLoadFailed: string;

  // Home
  readonly homeQuestion1: string;
  readonly homeQuestion2: string;
  readonly homeQuestion3: string;
  readonly homeQuestion4: string;
  readonly saveCardSubtitle: string;
  readonly consultCardTitle: string;
  readonly consultCardSubtitle: string;
  readonly quizCardTitle: string;
  readonly quizCardSubtitle: string;

  // Bottom bar
  readonly navHome: string;

  // Profile
  readonly logout: string;

  // A location without a page
  readonly notFoundTitle: string;
  readonly notFoundAction: string;

  // -- accounts: accessibility --
  /** Spoken while the profile waits for the user's record. */
  readonly loadingProfile: string;
  /** Said when a form is refused, for its first field in error ("Correo: El correo no es válido"). */
  fieldError(label: string, message: string): string;

  // -- home and navigation: accessibility --

  // -- conversations: accessibility --
  readonly chatAttachPhoto: string;
  readonly chatSend: string;
  /** The remove badge of the pending photo at a position, e.g. "Quitar foto 2 de 3". */
  chatRemovePhoto(position: number, total: number): string;
  readonly chatPhoto: string;
  readonly chatTyping: string;
  /** One message as a screen reader says it: who, what, when. */
  chatMessageLabel(isUser: boolean, text: string, time: string): string;

  // -- memory library: accessibility --
  /** A calendar day with memories, e.g. "3 de mayo, 2 recuerdos". */
  calendarDayLabel(day: number, monthName: string, count: number): string;
  readonly previousMonth: string;
  readonly nextMonth: string;
  readonly chooseMonth: string;
  readonly previousYear: string;
  readonly nextYear: string;
  readonly memoriesLoading: string;
  readonly closeLabel: string;
  /** The close button of a transient message. */
  readonly dismissMessage: string;
  readonly previousPhoto: string;
  readonly nextPhoto: string;
  memoryPhotoLabel(position: number, total: number): string;
  readonly loadingMemory: string;

  // -- voice and reading comfort --
  readonly settingsTitle: string;
  readonly readAloudSetting: string;
  readonly readAloudSettingHint: string;
  readonly textSizeSetting: string;
  readonly textSizeNormal: string;
  readonly textSizeLarge: string;
  readonly textSizeExtraLarge: string;
  readonly highContrastSetting: string;
  readonly languageSetting: string;
  /** Speaker button of an assistant message: start and stop. */
  readonly readMessageAloud: string;
  readonly stopReading: string;
  /** Microphone button of the input bar: start and stop. */
  readonly dictate: string;
  readonly stopDictating: string;
  readonly dictationListening: string;
  readonly dictationPermissionDenied: string;
  readonly dictationNetworkLost: string;
  readonly dictationFailed: string;
  readonly dictationLanguageMissing: string;
  readonly voiceMissing: string;
  readonly readAloudFailed: string;
  // -- on this day --
  readonly onThisDayTitle: string;
  /** "Hace 12 años": a memory of this very day. */
  onThisDayYearsAgo(years: number): string;
  /** "Esta semana, hace 12 años": a memory of the week around this day. */
  onThisDayWeekYearsAgo(years: number): string;
  readonly onThisDayOpenHint: string;
  readonly onThisDayDismiss: string;
  readonly onThisDayPrevious: string;
  readonly onThisDayNext: string;
  readonly onThisDaySettingLabel: string;
  readonly onThisDaySettingHint: string;

  // -- memory book --
  readonly createBook: string;
  readonly bookDialogTitle: string;
  readonly bookScopeLabel: string;
  readonly bookWholeLibrary: string;
  readonly bookTitleLabel: string;
  readonly bookTitleHint: string;
  readonly bookDedicationLabel: string;
  readonly bookDedicationHint: string;
  readonly bookMake: string;
  bookGathering(done: number, total: number): string;
  bookPreparingPhotos(done: number, total: number): string;
  readonly bookLayingOut: string;
  readonly bookProgressLabel: string;
  /** "Creando el libro: 25 %", said at a few steps of the work. */
  bookPercent(percent: number): string;
  readonly bookCancelled: string;
  readonly bookEmpty: string;
  readonly bookFailed: string;
  readonly bookDone: string;
  readonly bookShareTitle: string;
  readonly bookDefaultTitle: string;
  readonly bookContents: string;
  readonly bookDedicationHeading: string;
  readonly bookPhotoAlt: string;
  /** The contents' last heading: memories told without a calendar date. */
  readonly bookOtherMemories: string;
  readonly somethingWentWrongTitle: string;
  readonly somethingWentWrongBody: string;
  readonly somethingWentWrongAction: string;

  // -- the person's own account: export, password, closing --
  readonly accountSectionTitle: string;
  readonly exportMemories: string;
  readonly exportMemoriesHint: string;
  readonly exportProgressLabel: string;
  /** "Descargando tus recuerdos: 45 %". */
  exportPercent(percent: number): string;
  /** "Descargando tus recuerdos: 12,4 MB", when the size is not known beforehand. */
  exportReceived(bytes: number): string;
  readonly exportDone: string;
  readonly exportFailed: string;
  readonly exportShareTitle: string;
  readonly changePassword: string;
  readonly changePasswordNote: string;
  readonly currentPasswordLabel: string;
  readonly newPasswordLabel: string;
  readonly repeatPasswordLabel: string;
  readonly passwordsDiffer: string;
  readonly savePassword: string;
  readonly passwordChanged: string;
  readonly closeAccount: string;
  readonly closeAccountExplanation: string;
  readonly closeAccountExportFirst: string;
  readonly closeAccountPasswordHelp: string;
  readonly closeAccountSubmit: string;
  /** A request of these pages that got no answer of the backend's own. */
  readonly accountRequestFailed: string;

  // -- the family circle: the profile's family section, invitations, joining --
  readonly familyTitle: string;
  readonly familyIntro: string;
  readonly familyLoading: string;
  readonly familyLoadFailed: string;
  readonly circleChangeFailed: string;
  readonly inviteSomeone: string;
  readonly inviteFailed: string;
  readonly invitationTitle: string;
  /** What a code is good for: 7 days, one person, shown only now. */
  readonly invitationNote: string;
  invitationValidUntil(date: string): string;
  /** The code as a screen reader spells it, one character at a time. */
  invitationCodeLabel(spelled: string): string;
  readonly invitationLinkLabel: string;
  readonly shareInvitation: string;
  readonly invitationShareTitle: string;
  invitationShareMessage(link: string, code: string, date: string): string;
  readonly invitationCopied: string;
  readonly invitationShareFailed: string;
  readonly invitationDone: string;
  readonly familyMembersTitle: string;
  readonly familyNoMembers: string;
  memberSince(date: string): string;
  readonly removeMember: string;
  removeMemberLabel(name: string): string;
  removeMemberTitle(name: string): string;
  removeMemberBody(name: string): string;
  memberRemoved(name: string): string;
  readonly openInvitationsTitle: string;
  openInvitation(date: string): string;
  readonly withdrawInvitation: string;
  withdrawInvitationLabel(date: string): string;
  readonly withdrawInvitationTitle: string;
  readonly withdrawInvitationBody: string;
  readonly invitationWithdrawn: string;
  readonly shareByDefaultSetting: string;
  readonly shareByDefaultHint: string;
  readonly shareByDefaultOn: string;
  readonly shareByDefaultOff: string;
  readonly tellerFamiliesTitle: string;
  tellerFamily(name: string): string;
  readonly leaveCircle: string;
  leaveCircleLabel(name: string): string;
  leaveCircleTitle(name: string): string;
  leaveCircleBody(name: string): string;
  circleLeft(name: string): string;
  readonly joinFamily: string;
  readonly joinNote: string;
  readonly joinCodeLabel: string;
  readonly joinCodeHint: string;
  readonly joinSubmit: string;
  readonly joinCodeEmpty: string;
  readonly joinCodeShape: string;
  readonly joinCodeUnknown: string;
  readonly joinCodeGone: string;
  readonly joinOwnCircle: string;
  readonly joinTooManyTries: string;
  readonly joinFailed: string;
  joinedFamily(name: string): string;
  joinedNote(name: string): string;
  seeTellerMemories(name: string): string;
  readonly backToProfile: string;

  // -- the family circle: the library of a teller, sharing, what members remember --
  readonly libraryOwn: string;
  /** "Recuerdos de Carmen": the shared memories of a teller whose circle one is in. */
  libraryOfTeller(name: string): string;
  readonly librarySwitchLabel: string;
  tellerEmptyMonthText(name: string): string;
  searchTellerLibrary(name: string): string;
  /** The text section of a teller's memory, where one's own reads "Tu recuerdo". */
  tellerMemory(name: string): string;
  readonly sharingTitle: string;
  readonly sharingPrivate: string;
  readonly sharingShared: string;
  readonly sharingPrivateNote: string;
  readonly sharingSharedNote: string;
  readonly sharingNowShared: string;
  readonly sharingNowPrivate: string;
  /** "Lo que recuerda Ana". */
  additionTitle(name: string): string;
  readonly additionHiddenMark: string;
  additionHiddenByTeller(name: string): string;
  additionActions(name: string): string;
  additionPhotoLabel(name: string, position: number, total: number): string;
  readonly addAddition: string;
  readonly editAdditionTitle: string;
  readonly additionFieldLabel: string;
  readonly additionFieldHint: string;
  readonly additionEmpty: string;
  readonly additionSaved: string;
  readonly additionEdited: string;
  readonly additionKeptOnFailure: string;
  readonly editAddition: string;
  readonly removeAddition: string;
  readonly hideAddition: string;
  readonly showAddition: string;
  removeAdditionTitle(name: string): string;
  readonly removeOwnAdditionTitle: string;
  readonly removeAdditionBody: string;
  readonly additionRemoved: string;
  readonly additionNowHidden: string;
  readonly additionNowShown: string;
  readonly additionPhotoLimit: string;
  bookWholeTellerLibrary(name: string): string;
}

export type SupportedLocale = AppLocalizations['localeName'];
