/*
 * Holds the English word lists and the pattern by which the assistant reads a message: whether a
 * telling is ending, which memory is being named, what a question asks, and how first-person words
 * are said back. It is plain data with no functions, typed by `Lexicon` and gathered into
 * `lexicons` and `allLexicons`. Because `allLexicons` puts it beside the Spanish lists, a phrase
 * added here can also be matched against a Spanish message.
 */
import type { Lexicon } from './lexicon.ts';

/**
 * Lists overlap, so the order of checks matters: "not done" contains the closing phrase "done",
 * and stripping the filler "i" from "i am done" first would leave "am done", which is not listed.
 * The naming pattern is anchored at the start and has no `i` flag, so it needs lower-case text.
 * "today i want to tell you about the story of our trip" leaves "our trip" as the subject; "tell
 * you about" must stay ahead of "tell you", or the cut would leave "the story of our trip".
 */
export const en: Lexicon = {
  closingPhrases: [
    'thats all', 'that is all', 'thats it', 'that is it', 'thats everything', 'that is everything', 'thats all i remember',
    'that is all i remember', 'thats all i have', 'im done', 'i am done', 'im finished', 'i am finished', 'done', 'finished',
    'all done', 'the end', 'save it', 'save it now', 'save the memory', 'save this memory', 'save', 'you can save it',
    'you can save it now', 'go ahead and save it', 'nothing else', 'nothing more', 'nothing else to add',
    'nothing more to add', 'nothing more to say', 'i have nothing more to add', 'that will be all', 'thats about it',
    'please save it', 'thats all i can remember', 'that is all i can remember', 'thats all i can think of', 'thats all i have to say',
    'thats all folks', 'were done', 'we are done', 'i have finished', 'ive finished', 'i have done', 'finish', 'save the story',
  ],
  fillers: ['ok', 'okay', 'well', 'so', 'yes', 'yeah', 'thanks', 'thank', 'please', 'now', 'i', 'think', 'and', 'then',
    'alright', 'right', 'for', 'today', 'guess', 'oh', 'really', 'just', 'pretty', 'much'],
  holdBack: ['not yet', 'dont save', 'do not save', 'not done', 'not finished', 'wait', 'hold on', 'havent finished'],
  speechVerbs: ['said', 'says', 'say', 'told', 'asked', 'replied', 'shouted', 'answered', 'whispered', 'wrote', 'yelled', 'added'],
  naming: [
    /^(?:(?:hi|hello|hey)[\s,!.]*)?(?:(?:today|now|well|so|ok|okay)[\s,]+)?(?:i'?d like to|i would like to|i want to|i wanted to|i wanna|let me|can i|i'?m going to|i am going to|i'?d love to)\s+(?:save|keep|tell you about|tell you|share|talk about|record|remember)(?:\s+|$)(?:(?:(?:the|a|this|my|one)\s+)?(?:memory|story)\s+(?:of|about|from)\s+|(?:about|of)\s+)?/,
  ],
  toSecondPerson: { my: 'your', me: 'you', i: 'you', our: 'your', us: 'you', mine: 'yours', myself: 'yourself' },
  asks: {
    who: ['who', 'whom', 'with whom', 'who was', 'who came'],
    where: ['where', 'in which place', 'what place', 'which city'],
    when: ['when', 'what year', 'which year', 'what day', 'what date', 'which month'],
    photos: ['how many photos', 'how many pictures', 'how many', 'photos', 'pictures', 'any photos'],
    feeling: ['how did i feel', 'what did i feel'],
    what: ['what happened', 'what did we do', 'what did i do', 'what else', 'tell me more', 'tell me about it'],
  },
  savedClaims: ['i have saved', 'ive saved', 'i saved', 'is saved', 'is now saved', 'has been saved', 'was saved', 'memory saved',
    'saved your memory', 'saved this memory', 'saved the memory', 'is stored', 'have stored', 'ive stored'],
  overview: ['how many memories', 'what memories do i have', 'which memories do i have', 'show me my memories', 'list my memories',
    'all my memories', 'what have i told you'],
  dontKnow: ['i dont know', 'dont know', 'no idea', 'i have no idea', 'i dont remember', 'i cant remember', 'i forgot',
    'not sure', 'im not sure', 'pass', 'no clue', 'i give up'],
  followUp: ['and', 'also', 'what about', 'and what'],
  placePrepositions: ['in', 'at', 'to', 'from', 'near'],
  companyWords: ['with'],
};
