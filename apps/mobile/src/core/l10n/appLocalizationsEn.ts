/*
 * Supplies the English interface text as one constant object, typed by the shared AppLocalizations
 * contract. Fixed wording is stored as plain strings, while text that depends on a value is an
 * arrow function returning the finished sentence, so callers pass data and never assemble the
 * grammar themselves. The functions read nothing but their arguments and keep no state, which
 * means they can be called in any order and as often as a screen renders. Names, times and month
 * names go in exactly as received, so they must already be formatted for English.
 */
import type { AppLocalizations } from './appLocalizations';

/**
 * The annotation makes the compiler check the entries against the contract and gives the
 * unannotated arrow parameters their types. Some values are fragments: resultsSuffix starts with a
 * space and photoCounterSeparator has one on both sides, so callers join them without adding more,
 * and homeQuestion1 to homeQuestion4 read in order as "What do you want to do?". weekdayInitials
 * starts on Monday and repeats T and S, so an initial cannot serve as a unique key. The limits 5
 * (photos) and 8 (password characters) are typed into the text, so changing a limit means editing
 * the wording too.
 */
export const AppLocalizationsEn: AppLocalizations = {
  localeName: 'en',

  requiredField: 'This field is required',
  continueButton: 'Continue',
  userLabel: 'User',
  userHint: 'Username',
  passwordLabel: 'Password',
  passwordHint: 'Add password',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  firstNameLabel: 'First name',
  lastNameLabel: 'Last name',
  emailLabel: 'Email',
  tagline: 'Save, remember and relive',
  startNow: 'Start now',
  memoriesTitle: 'Memories',
  profileTitle: 'Profile',
  search: 'Search',
  cancel: 'Cancel',
  save: 'Save',
  photoLimit: 'Maximum 5 images per message',
  sendFailed: 'Failed to send. Tap to retry.',
  turnRefused: 'The server did not accept this message.',
  removeTurn: 'Remove',
  editTurn: 'Edit',
  notSent: 'Not sent',
  unsentTitle: 'A message was not sent',
  unsentFinishBody: 'If you save now, the memory will not include what was not sent.',
  unsentFinishStay: 'Back to the conversation',
  unsentFinishGo: 'Save without it',
  unsentSendBody: 'An earlier message could not be sent. Send this one without it?',
  unsentSendGo: 'Send without it',
  // The limit comes in as an argument, so this sentence follows whatever maximum the caller
  // enforces. It must already be in megabytes, because nothing is converted here: 10 gives "larger
  // than 10 MB", while a byte count would be printed as it stands.
  photoTooLarge: (maxMegabytes) =>
    `This photo is larger than ${maxMegabytes} MB: choose a smaller one.`,
  photoTypeRefused: 'Only JPEG, PNG, WebP or HEIC photos can be sent.',
  memorySaved: 'Memory saved successfully!',
  back: 'Back',

  // Expects the attempts that remain, not those already used: 3 gives "Invalid username or
  // password. 3 attempts left." The sentence doesn't reveal which of the two fields was wrong.
  wrongCredentials: (attemptsLeft) =>
    `Invalid username or password. ${attemptsLeft} attempts left.`,
  // The wait must arrive in whole minutes, since a value in seconds or with decimals would be
  // shown unrounded; 15 ends the message with "Try again in 15 minutes."
  accountBlocked: (minutes) =>
    `Account blocked due to too many attempts. Try again in ${minutes} minutes.`,

  firstNameHint: 'Add first name',
  lastNameHint: 'Add last name',
  passwordHelp: 'At least 8 characters',
  emailHint: 'Add email address',
  emailInvalid: 'Email is not valid',
  passwordTooShort: 'Password must be at least 8 characters',
  registerSuccessTitle: 'Congratulations!',
  registerSuccessMessage: 'Your account has been created successfully',

  createAccount: 'Create an account',
  sessionExpired: 'Your session has expired. Please log in again.',
  onboardingDescription:
    'NIVORA Remember is the perfect app to keep your memory active and relive your memories',

  saveChatTitle: 'Save',
  saveChatSubtitle: 'Your memories',
  saveChatHint: 'Write your message...',
  saveChatGreeting:
    "Hi! I'm your personal assistant and I'm here to help you keep your memories alive. Tell me, what memory would you like to save? I'm all ears. 😊",
  saveBannerTitle: 'Save memory?',
  saveBannerSubtitle: 'The conversation will be saved',
  conversationFinished: 'Conversation finished.',
  confirmSaveTitle: 'Save this memory?',
  confirmSaveBody: 'The full conversation will be saved along with any photos you have attached.',
  confirmSaveYes: 'Yes, save',
  confirmSaveKeepTalking: 'Keep talking',

  queryChatTitle: 'Consult',
  queryChatSubtitle: 'Ask about your memories',
  queryChatHint: 'Write your question...',
  queryChatGreeting:
    "Hi! You can ask me about any memory you've told me about before and I'll refresh the details for you. What memory would you like to look up? 😊",
  quizChatTitle: 'Test yourself',
  quizChatSubtitle: 'About your memories',
  quizChatHint: 'Write your answer...',
  quizChatGreeting:
    "Hi! What memory would you like to test? Tell me a memory or a topic and I'll ask you questions about it. I'm here to help you remember and learn. 😊",

  exitChatTitle: 'Leave the conversation?',
  exitChatBody: 'All progress in this conversation will be lost and cannot be recovered.',
  exitChatStay: 'No, stay here',
  exitChatLeave: 'Yes, leave',

  calendarTab: 'Month',
  listTab: 'List',
  emptyMonthTitle: 'No memories this month',
  emptyMonthText: 'Save your first memory and it will appear here.',
  emptyMonthAction: 'Save a memory',
  loadErrorTitle: 'Could not load memories',
  retry: 'Retry',
  weekdayInitials: ['M', 'T', 'W', 'T', 'F', 'S', 'S'],

  confirm: 'Confirm',

  resultsSuffix: ' results',

  memoryPhotos: 'Memory photos',
  yourMemory: 'Your memory',
  detailRetry: 'Reintentar',
  photoCounterSeparator: ' / ',

  homeQuestion1: 'What',
  homeQuestion2: 'do you',
  homeQuestion3: 'want to',
  homeQuestion4: 'do?',
  saveCardSubtitle: 'memories',
  consultCardTitle: 'Consult',
  consultCardSubtitle: 'memories',
  quizCardTitle: 'Questions',
  quizCardSubtitle: 'about memories',

  navHome: 'Home',

  logout: 'Log out',

  notFoundTitle: 'This page does not exist',
  notFoundAction: 'Go to the start',

  // -- accounts: accessibility --
  loadingProfile: 'Loading profile',
  // Joins the field name and its problem into one phrase, so the error still makes sense when
  // heard apart from the field: emailLabel with emailInvalid becomes "Email: Email is not valid".
  fieldError: (label, message) => `${label}: ${message}`,

  // -- home and navigation: accessibility --

  // -- conversations: accessibility --
  chatAttachPhoto: 'Attach a photo',
  chatSend: 'Send',
  // The position counts from 1, so a caller holding an array index has to add one first; index 0
  // of three photos should arrive as 1 and 3, giving "Remove photo 1 of 3".
  chatRemovePhoto: (position, total) => `Remove photo ${position} of ${total}`,
  chatPhoto: 'Photo',
  chatTyping: 'The assistant is typing',
  // Puts the speaker first, because a listener can't see which side of the chat a message is on.
  // With true, "Hello" and "10:30" the result is "You: Hello, 10:30"; false changes the opening to
  // "Assistant".
  chatMessageLabel: (isUser, text, time) => `${isUser ? 'You' : 'Assistant'}: ${text}, ${time}`,

  // -- memory library: accessibility --
  calendarDayLabel: (day, monthName, count) =>
    `${monthName} ${day}, ${count} ${count === 1 ? 'memory' : 'memories'}`,
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  chooseMonth: 'Choose another month',
  previousYear: 'Previous year',
  nextYear: 'Next year',
  memoriesLoading: 'Loading memories',
  closeLabel: 'Close',
  previousPhoto: 'Previous photo',
  nextPhoto: 'Next photo',
  // Takes a position starting at 1, as chatRemovePhoto does, so the last of four photos reads
  // "Photo 4 of 4".
  memoryPhotoLabel: (position, total) => `Photo ${position} of ${total}`,
  loadingMemory: 'Loading memory',

  // -- voice and reading comfort --
  settingsTitle: 'Settings',
  readAloudSetting: 'Read answers aloud',
  readAloudSettingHint: 'Each new answer of the assistant is read as it arrives',
  textSizeSetting: 'Text size',
  textSizeNormal: 'Normal',
  textSizeLarge: 'Large',
  textSizeExtraLarge: 'Extra large',
  highContrastSetting: 'High contrast',
  languageSetting: 'Language',
  readMessageAloud: 'Read aloud',
  stopReading: 'Stop reading',
  dictate: 'Dictate',
  stopDictating: 'Stop dictating',
  dictationListening: 'Listening…',
  dictationPermissionDenied:
    'Nivora cannot use the microphone. Allow it in the phone settings to dictate.',
  dictationNetworkLost: 'The connection was lost while dictating. Your text is kept.',
  dictationFailed: 'Dictation did not work. Your text is kept.',
  dictationLanguageMissing: 'Dictation in English is not available on this device.',
  voiceMissing: 'There is no English voice on this device to read aloud.',
  readAloudFailed: 'The answer could not be read aloud.',
  // -- on this day --
  onThisDayTitle: 'On this day',
  // Exactly 1 takes the singular and any other number the plural, so 5 gives "5 years ago" and 0
  // would give "0 years ago".
  onThisDayYearsAgo: (years) => (years === 1 ? '1 year ago' : `${years} years ago`),
  // Looser wording for a memory that falls in the same week rather than on the same day. The
  // singular is again chosen only at 1: 3 gives "This week, 3 years ago".
  onThisDayWeekYearsAgo: (years) =>
    years === 1 ? 'This week, 1 year ago' : `This week, ${years} years ago`,
  onThisDayOpenHint: 'Opens the memory',
  onThisDayDismiss: 'Hide for today',
  onThisDayPrevious: 'Previous memory',
  onThisDayNext: 'Next memory',
  onThisDaySettingLabel: 'Memories on this day',
  onThisDaySettingHint: 'Shows on home a memory from this day in earlier years',

  // -- memory book --
  createBook: 'Create book',
  bookDialogTitle: 'Create a memory book',
  bookScopeLabel: 'What goes in the book',
  bookWholeLibrary: 'All my memories',
  bookTitleLabel: 'Title (optional)',
  bookTitleHint: 'My memories',
  bookDedicationLabel: 'Dedication (optional)',
  bookDedicationHint: 'For my grandchildren',
  bookMake: 'Make the book',
  // Progress text for the first counted stage of making a book; done is the number finished so
  // far, so 0 of 12 is a valid start.
  bookGathering: (done, total) => `Gathering memories: ${done} of ${total}`,
  // Same pattern as bookGathering but counting photos, so total here is a different number and the
  // count may start again from 0 between the two stages.
  bookPreparingPhotos: (done, total) => `Preparing photos: ${done} of ${total}`,
  bookLayingOut: 'Laying out the pages…',
  bookProgressLabel: 'Making the book',
  bookCancelled: 'The book was cancelled. Nothing was shared.',
  bookEmpty: 'There are no memories to put in this book.',
  bookFailed: 'The book could not be made. Please try again.',
  bookDone: 'Your book is ready.',
  bookShareTitle: 'Share your book',
  bookDefaultTitle: 'My memories',
  bookContents: 'Contents',
  bookDedicationHeading: 'Dedication',
  bookPhotoAlt: 'Photo of the memory',
  somethingWentWrongTitle: 'Something went wrong',
  somethingWentWrongBody: 'This screen could not be shown. Your memories are safe.',
  somethingWentWrongAction: 'Back to the start',
};
