/** The title of the application view, the same in every language. */
export const APP_TITLE = 'Tomewick';
