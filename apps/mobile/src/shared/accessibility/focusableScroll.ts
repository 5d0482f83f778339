import { Platform } from 'react-native';

/**
 * For a scrolling area that holds no control (the messages, the gallery's pages): on the web it
 * takes the keyboard focus itself so that the arrow keys scroll it. TalkBack scrolls it already.
 */
export const FOCUSABLE_SCROLL = Platform.OS === 'web' ? ({ tabIndex: 0 } as const) : {};
