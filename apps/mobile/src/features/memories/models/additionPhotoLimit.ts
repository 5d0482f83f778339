/** The most photos one addition carries, as the backend allows. */
export const ADDITION_PHOTO_LIMIT = 5;
