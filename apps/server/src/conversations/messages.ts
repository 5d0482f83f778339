import type { ConversationKind } from './conversationKinds.ts';

/** The conversation service's own answers, in both languages. */
export const messages = {
  es: {
    unavailable: 'El asistente no está disponible ahora mismo. Inténtalo de nuevo en un momento.',
    slow: 'El asistente está tardando demasiado en responder. Inténtalo de nuevo en un momento.',
    alreadySaved:
      'Este recuerdo ya está guardado. Si quieres contar otro, empieza una conversación nueva.',
    saved: '¡Gracias por compartirlo! He guardado este recuerdo.',
    // A closing phrase at the end of a story sentence: asked, never guessed.
    askClose: '¿Has terminado? ¿Guardo el recuerdo?',
    goOn: {
      create: 'Te escucho. Cuéntame más sobre este recuerdo.',
      query: '¿Sobre qué recuerdo quieres saber?',
      quiz: '¿Sobre qué recuerdo quieres que te pregunte?',
    } satisfies Record<ConversationKind, string>,
    // An empty message: nothing to answer, so ask again.
    nothingSent: {
      create: 'No me ha llegado ningún mensaje. ¿Qué quieres contarme?',
      query: 'No me ha llegado ningún mensaje. ¿Qué quieres saber de tus recuerdos?',
      quiz: 'No me ha llegado ningún mensaje. Escríbeme tu respuesta, o dime sobre qué recuerdo quieres que te pregunte.',
    } satisfies Record<ConversationKind, string>,
  },
  en: {
    unavailable: 'The assistant is not available right now. Please try again in a moment.',
    slow: 'The assistant is taking too long to answer. Please try again in a moment.',
    alreadySaved: 'This memory is already saved. To tell another one, start a new conversation.',
    saved: 'Thanks for sharing it! I have saved this memory.',
    askClose: 'Are you done? Shall I save the memory?',
    goOn: {
      create: 'I’m listening. Tell me more about this memory.',
      query: 'Which memory would you like to know about?',
      quiz: 'Which memory should I ask you about?',
    } satisfies Record<ConversationKind, string>,
    nothingSent: {
      create: 'I didn’t get a message. What would you like to tell me?',
      query: 'I didn’t get a message. What would you like to know about your memories?',
      quiz: 'I didn’t get a message. Write your answer, or tell me which memory I should ask you about.',
    } satisfies Record<ConversationKind, string>,
  },
};
